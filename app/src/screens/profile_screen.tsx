import { PlaceholderPage } from './placeholder_screen';

export function ProfileScreen() {
  return <PlaceholderPage title="Профиль" />;
}
