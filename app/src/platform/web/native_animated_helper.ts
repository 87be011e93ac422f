// Stands in for react-native-web's NativeAnimatedHelper (metro.config.js). A browser has no
// native animated module, so every animation that asks for the native driver (Paper's do) runs
// on JavaScript anyway; the original says so with a console warning on the first one. The
// answer here is the same, without the warning. Everything else is the original's.
import original from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';

export * from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';

export function shouldUseNativeDriver(config: { useNativeDriver?: boolean | null }): boolean {
  if (config.useNativeDriver == null) {
    // The original's reminder that the option is required stays: it points at a real mistake.
    console.warn(
      'Animated: `useNativeDriver` was not specified. This is a required option and must be explicitly set to `true` or `false`',
    );
  }
  return false;
}

// The original's default export has a lazy getter (its event emitter): inheriting from it keeps
// that lazy instead of reading it here.
const helper: typeof original = Object.create(original, {
  shouldUseNativeDriver: { value: shouldUseNativeDriver, enumerable: true },
});

export default helper;
