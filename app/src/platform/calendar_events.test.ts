/*
 * Checks the calendar text that icsOf builds, first for its fields, then for escaping and folding.
 * Content is compared after removing each CRLF-plus-space pair, since a fold can fall inside a
 * value.
 */
import { icsOf } from './calendar_events';

// 10:30 in Moscow (UTC+3) is 07:30 UTC, whatever the zone of the machine that writes the file.
const visit = (day: number, title = 'Весенний курс: визит 1 из 10', location = '') => ({
  uid: `velmora-spring-2027-${day}`,
  title,
  startsAt: new Date(`2027-03-${String(day).padStart(2, '0')}T10:30:00+03:00`),
  endsAt: new Date(`2027-03-${String(day).padStart(2, '0')}T11:30:00+03:00`),
  notes: 'Клуб долголетия «Вельмора»',
  location,
});

describe('icsOf', () => {
  // Passing undefined selects the default title, while visit(3) keeps the empty location.
  const ics = icsOf(
    [visit(1, undefined, 'Клиника «Вельмора», Москва, ул. Тверская, 1'), visit(3)],
    new Date(Date.UTC(2026, 11, 16, 6, 0)),
  );
  // Long lines come folded; read them whole.
  const lines = ics.replace(/\r\n /g, '').split('\r\n');

  it('writes one event per visit at its instant in UTC, with its own id and the place', () => {
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(2);
    expect(lines).toContain('DTSTART:20270301T073000Z');
    expect(lines).toContain('DTEND:20270301T083000Z');
    expect(lines).toContain('DTSTART:20270303T073000Z');
    expect(lines).toContain('UID:velmora-spring-2027-3@velmora.club');
    expect(lines).toContain('LOCATION:Клиника «Вельмора»\\, Москва\\, ул. Тверская\\, 1');
    // An unknown place is left out rather than written empty.
    expect(lines.filter((l) => l.startsWith('LOCATION:'))).toHaveLength(1);
    // Date.UTC counts months from zero, so 11 is December.
    expect(lines).toContain('DTSTAMP:20261216T060000Z');
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true);
  });

  it('escapes the separators of the format and folds long lines', () => {
    // Each repeat takes 11 UTF-8 octets, so twenty add 220 and force folding.
    const long = icsOf(
      [visit(1, 'Курс; с точкой, запятой\\и переводом\nстроки — ' + 'очень '.repeat(20))],
      new Date(0),
    );
    const summary = long.split('\r\n').findIndex((l) => l.startsWith('SUMMARY:'));
    const folded = long.split('\r\n');
    const unfolded = long.replace(/\r\n /g, '').split('\r\n');
    // The input backslash is doubled, but the one in \n stays single because line breaks are
    // replaced last.
    expect(unfolded.find((l) => l.startsWith('SUMMARY:'))).toMatch(
      /^SUMMARY:Курс\\; с точкой\\, запятой\\\\и переводом\\nстроки — очень/,
    );
    expect(folded[summary + 1].startsWith(' ')).toBe(true);
    // The limit counts octets, not characters: a continuation holds at most 74 plus its leading
    // space.
    for (const line of folded)
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  });
});
