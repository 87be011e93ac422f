import { type CalendarEvent, CalendarOutcome } from './calendar_events';

/**
 * Adds the events to a writable calendar of the phone. The calendar module is
 * loaded only here, on the member's tap, and the permission is asked only then.
 */
export async function addToDeviceCalendar(
  events: readonly CalendarEvent[],
  _fileName: string,
): Promise<CalendarOutcome> {
  const Calendar = await import('expo-calendar/legacy');
  const { granted } = await Calendar.requestCalendarPermissionsAsync();
  if (!granted) return CalendarOutcome.denied;
  const calendars = await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT);
  const writable = calendars.filter((c) => c.allowsModifications);
  const target = writable.find((c) => c.isPrimary) ?? writable[0];
  const calendarId =
    target?.id ??
    (await Calendar.createCalendarAsync({
      title: 'Вельмора',
      name: 'velmora',
      color: '#1D5A38',
      entityType: Calendar.EntityTypes.EVENT,
      source: { isLocalAccount: true, name: 'Вельмора', type: Calendar.SourceType.LOCAL },
      ownerAccount: 'velmora',
      accessLevel: Calendar.CalendarAccessLevel.OWNER,
    }));
  for (const e of events) {
    await Calendar.createEventAsync(calendarId, {
      title: e.title,
      startDate: e.startsAt,
      endDate: e.endsAt,
      notes: e.notes,
      location: e.location !== '' ? e.location : undefined,
    });
  }
  return CalendarOutcome.added;
}
