import { PlaceholderOverlay } from './placeholder_screen';

export function ChatScreen() {
  return <PlaceholderOverlay title="Куратор" />;
}
