import { PlaceholderPage } from './placeholder_screen';

export function ConsultationScreen() {
  return <PlaceholderPage title="Консультация" />;
}
