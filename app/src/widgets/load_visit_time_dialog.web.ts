// The dialog and its library arrive in a bundle of their own when a member first chooses a time.
export function loadVisitTimeDialog(): Promise<typeof import('./visit_time_dialog')> {
  return import('./visit_time_dialog');
}
