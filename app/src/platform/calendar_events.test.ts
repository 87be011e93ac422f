/*
 * Checks the calendar text that icsOf builds from a list of visits, an id prefix and a creation
 * time. The first test looks for whole lines in a two-visit calendar, the second undoes the
 * folding to inspect the escapes.
 */
import { icsOf } from './calendar_events';

/**
 * Months count from zero, so 2 is March. The dates are local, which lets the expected wall times
 * hold in any zone.
 */
const visit = (day: number, title = 'Весенний курс: визит 1 из 10') => ({
  title,
  startsAt: new Date(2027, 2, day, 10, 30),
  endsAt: new Date(2027, 2, day, 11, 30),
  notes: 'Клуб долголетия «Вельмора»',
});

describe('icsOf', () => {
  const ics = icsOf(
    [visit(1), visit(3)],
    'velmora-spring-2027',
    new Date(Date.UTC(2026, 11, 16, 6, 0)),
  );
  const lines = ics.split('\r\n');

  it('writes one event per visit at the wall time the app shows', () => {
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(2);
    expect(lines).toContain('DTSTART:20270301T103000');
    expect(lines).toContain('DTEND:20270301T113000');
    expect(lines).toContain('DTSTART:20270303T103000');
    // The 2 is the visit's place in the list counted from one, not its day, which is 3.
    expect(lines).toContain('UID:velmora-spring-2027-2@velmora.club');
    expect(lines).toContain('DTSTAMP:20261216T060000Z');
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true);
  });

  it('escapes the separators of the format and folds long lines', () => {
    const long = icsOf(
      [visit(1, 'Курс; с точкой, запятой\\и переводом\nстроки — ' + 'очень '.repeat(20))],
      'x',
      new Date(0),
    );
    const summary = long.split('\r\n').findIndex((l) => l.startsWith('SUMMARY:'));
    const folded = long.split('\r\n');
    // A fold may fall anywhere in the text, so the lines are joined again before matching.
    const unfolded = long.replace(/\r\n /g, '').split('\r\n');
    expect(unfolded.find((l) => l.startsWith('SUMMARY:'))).toMatch(
      /^SUMMARY:Курс\\; с точкой\\, запятой\\\\и переводом\\nстроки — очень/,
    );
    expect(folded[summary + 1].startsWith(' ')).toBe(true);
    for (const line of folded)
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  });
});
