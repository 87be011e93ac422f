/** One visit as an event of the member's own calendar. */
export interface CalendarEvent {
  /** The same for the same visit in every export, so that a calendar updates it in place. */
  readonly uid: string;
  readonly title: string;
  readonly startsAt: Date;
  readonly endsAt: Date;
  readonly notes: string;
  /** Where the visit takes place; empty when not known. */
  readonly location: string;
}

export const CalendarOutcome = {
  /** The events are in the phone's calendar. */
  added: 'added',
  /** The browser has downloaded them as a file for the member to open. */
  downloaded: 'downloaded',
  /** The member did not allow access to the calendar. */
  denied: 'denied',
} as const;
export type CalendarOutcome = (typeof CalendarOutcome)[keyof typeof CalendarOutcome];

const two = (n: number) => String(n).padStart(2, '0');

/** "20270301T073000Z": the instant in UTC, which every calendar shows in its own zone. */
function icsTime(d: Date): string {
  return (
    `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}` +
    `T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`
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

/** An iCalendar file of the events; each event's `uid` keeps a visit one event on a re-import. */
export function icsOf(events: readonly CalendarEvent[], stamp: Date): string {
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
  for (const e of events) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${icsText(e.uid)}@velmora.club`,
      `DTSTAMP:${utcStamp}`,
      `DTSTART:${icsTime(e.startsAt)}`,
      `DTEND:${icsTime(e.endsAt)}`,
      `SUMMARY:${icsText(e.title)}`,
      `DESCRIPTION:${icsText(e.notes)}`,
      ...(e.location !== '' ? [`LOCATION:${icsText(e.location)}`] : []),
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.map(fold).join('\r\n') + '\r\n';
}
