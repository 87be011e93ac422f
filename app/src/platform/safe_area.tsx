// The provider of the safe-area insets on a phone: the system measures them. The browser's
// own is in safe_area.web.tsx.
export { SafeAreaProvider as SafeAreaRoot } from 'react-native-safe-area-context';
