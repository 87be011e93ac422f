import { PlaceholderPage } from './placeholder_screen';

export function NotificationsScreen() {
  return <PlaceholderPage title="Уведомления" />;
}
