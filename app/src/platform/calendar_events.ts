/** One visit as an event of the member's own calendar. */
export interface CalendarEvent {
  readonly title: string;
  /** The device's local wall time. */
  readonly startsAt: Date;
  readonly endsAt: Date;
  readonly notes: string;
}

export const CalendarOutcome = {
  /** The events are in the phone's calendar (on the web: the file was handed over). */
  added: 'added',
  /** The member did not allow access to the calendar. */
  denied: 'denied',
} as const;
export type CalendarOutcome = (typeof CalendarOutcome)[keyof typeof CalendarOutcome];

const two = (n: number) => String(n).padStart(2, '0');

/** "20270301T103000": a floating local time, the same wall clock the app shows. */
function icsTime(d: Date): string {
  return (
    `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}` +
    `T${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
  );
}

/** Backslash, semicolon, comma and line breaks are escaped as the format asks. */
function icsText(text: string): string {
  return text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r?\n/g, '\\n');
}

/** Lines longer than 75 octets are folded onto continuation lines. */
function fold(line: string): string {
  const bytes = new TextEncoder();
  const out: string[] = [];
  let current = '';
  for (const ch of line) {
    if (bytes.encode(current + ch).length > (out.length === 0 ? 75 : 74)) {
      out.push(current);
      current = ch;
    } else current += ch;
  }
  out.push(current);
  return out.join('\r\n ');
}

/** An iCalendar file of the events; `uidPrefix` keeps the same visit one event on a re-import. */
export function icsOf(events: readonly CalendarEvent[], uidPrefix: string, stamp: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Velmora//Club//RU',
    'CALSCALE:GREGORIAN',
  ];
  const utcStamp = stamp
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  events.forEach((e, i) => {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${uidPrefix}-${i + 1}@velmora.club`,
      `DTSTAMP:${utcStamp}`,
      `DTSTART:${icsTime(e.startsAt)}`,
      `DTEND:${icsTime(e.endsAt)}`,
      `SUMMARY:${icsText(e.title)}`,
      `DESCRIPTION:${icsText(e.notes)}`,
      'END:VEVENT',
    );
  });
  lines.push('END:VCALENDAR');
  return lines.map(fold).join('\r\n') + '\r\n';
}
