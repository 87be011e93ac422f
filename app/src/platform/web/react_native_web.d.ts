// The two Animated lists of react-native-web that animated_*_list.ts load on demand.
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList' {
  const AnimatedFlatList: import('react').ComponentType<object>;
  export default AnimatedFlatList;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList' {
  const AnimatedSectionList: import('react').ComponentType<object>;
  export default AnimatedSectionList;
}
// The helper of react-native-web's Animated that native_animated_helper.ts stands in for.
declare module 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper' {
  export function shouldUseNativeDriver(config: { useNativeDriver?: boolean | null }): boolean;
  export function generateNewNodeTag(): number;
  const helper: {
    shouldUseNativeDriver(config: { useNativeDriver?: boolean | null }): boolean;
    generateNewNodeTag(): number;
    readonly nativeEventEmitter: unknown;
    [name: string]: unknown;
  };
  export default helper;
}
