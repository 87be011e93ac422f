import { PlaceholderOverlay } from './placeholder_screen';

export function MethodScreen() {
  return <PlaceholderOverlay title="Методика курса" />;
}
