import { PlaceholderPage } from './placeholder_screen';

export function HomeScreen() {
  return <PlaceholderPage title="Главная" />;
}
