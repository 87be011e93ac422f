import { type CalendarEvent, CalendarOutcome, icsOf } from './calendar_events';

/** The browser has no calendar to write to: the visits come as an .ics file to open with one. */
export async function addToDeviceCalendar(
  events: readonly CalendarEvent[],
  fileName: string,
): Promise<CalendarOutcome> {
  const text = icsOf(events, new Date());
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = `${fileName}.ics`;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
  return CalendarOutcome.downloaded;
}
