import { PlaceholderPage } from './placeholder_screen';

export function ScheduleScreen() {
  return <PlaceholderPage title="Расписание" />;
}
