/*
 * Checks the manager's figures on two levels: the period calculation alone, with a fixed today,
 * and then the console page and its CSV downloads from a running server. The downloaded sums are
 * compared with a separate SQL count over the same days, and the weekly counters are read before
 * and after adding a row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { periodOf } from '../src/services/figures.ts';

import { suiteServer } from './helpers.ts';
import { signedIn } from './staff_helpers.ts';

describe('the period of the figures', () => {
  // Wednesday 16 December 2026.
  const today = '2026-12-16';
  // Periods are widened to whole weeks from Monday, and `to` in the result is exclusive: 2 to 16
  // December becomes 30 November up to, but not including, 21 December. With no dates given, the
  // period is the eight weeks ending with the current one. Reversed dates, a span of almost two
  // years and a thirteenth month give null.
  for (const [from, to, expected] of [
    [undefined, undefined, { from: '2026-10-26', to: '2026-12-21' }],
    ['2026-12-02', '2026-12-16', { from: '2026-11-30', to: '2026-12-21' }],
    ['2026-12-16', '2026-12-01', null],
    ['2025-01-01', '2026-12-16', null],
    ['2026-13-01', undefined, null],
  ] as const) {
    it(`from ${from} to ${to}`, () => {
      assert.deepEqual(periodOf(today, from, to), expected);
    });
  }
});

describe('the manager’s figures', () => {
  const s = suiteServer();

  it('counts the desk’s marks by week and by course, and downloads the same table', async () => {
    const manager = await signedIn(s, 'manager.figures', 'manager');
    const from = '2026-11-30';
    // A Monday, yet its whole week is counted, hence the bound of 21 December in the query. The
    // tighter bound of 16 December leaves out visits from that day on.
    const to = '2026-12-14';
    // What the database holds, counted here independently of the server's query.
    const expected = s.query<{ attended: number; missed: number }>(
      `SELECT SUM(missed = 0) AS attended, SUM(missed = 1) AS missed FROM visits
       WHERE visit_date >= ? AND visit_date < ? AND visit_date < ?`,
      from,
      '2026-12-21',
      '2026-12-16',
    )[0];
    // Guards the comparisons below, which would also pass with zero on both sides.
    assert.ok(expected.attended > 0, 'the demo club has attended visits in the period');

    const page = await manager.get(`/staff/figures?from=${from}&to=${to}`);
    assert.equal(page.status, 200);
    for (const title of [
      'Места на курсах',
      'Посещения по неделям',
      'Посещения по курсам',
      'Новые участники по неделям',
      'Заявки на консультацию по неделям',
    ]) {
      assert.ok(page.text.includes(title), title);
    }
    // One chart for each of the five titles above.
    assert.equal((page.text.match(/<svg viewBox/g) ?? []).length, 5);
    // The page's tables give days as the desk reads them; only the CSV keeps the sortable form.
    assert.ok(page.text.includes('<td>30 ноября 2026</td>'), 'the first week in words');
    assert.doesNotMatch(page.text, /<td>\d{4}-\d{2}-\d{2}<\/td>/);

    const csv = await manager.get(`/staff/figures.csv?table=attendance&from=${from}&to=${to}`);
    assert.equal(csv.status, 200);
    assert.match(csv.headers.get('content-type') ?? '', /^text\/csv/);
    // The byte order mark has to go before the header is compared, and trimming removes the final
    // line break that would otherwise add an empty row.
    const lines = csv.text
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    assert.equal(lines[0], 'Неделя;Пришли;Пропустили');
    assert.deepEqual(
      lines.slice(1).map((l) => l.split(';')[0]),
      ['2026-11-30', '2026-12-07', '2026-12-14'],
    );
    // The date cell turns into NaN under `Number`, but the reducer skips the first cell and adds
    // only the two counts.
    const sum = lines
      .slice(1)
      .map((l) => l.split(';').map(Number))
      .reduce((acc, [, a, m]) => [acc[0] + a, acc[1] + m], [0, 0]);
    assert.deepEqual(sum, [expected.attended, expected.missed ?? 0]);

    const byCourse = await manager.get(`/staff/figures.csv?table=courses&from=${from}&to=${to}`);
    // The attended count is taken as the second cell from the end of each row.
    const courseSum = byCourse.text
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
      .slice(1)
      .reduce((acc, l) => acc + Number(l.split(';').at(-2)), 0);
    assert.equal(courseSum, expected.attended);

    const refused = await manager.get('/staff/figures?from=2026-12-16&to=2026-12-01');
    assert.equal(refused.status, 400);
    assert.match(refused.text, /начало не позже конца/);
    assert.equal((await manager.get('/staff/figures.csv?table=nope')).status, 404);
  });

  it('counts a new member and a consultation request in this week', async () => {
    const manager = await signedIn(s, 'manager.counts', 'manager');
    // Without dates the last row is the current week, and its second cell is the count.
    const read = async (table: string) => {
      const csv = await manager.get(`/staff/figures.csv?table=${table}`);
      return Number(csv.text.trim().split('\r\n').at(-1)!.split(';')[1]);
    };
    const [members, requests] = [await read('members'), await read('consultations')];
    await s.member('figures.newcomer');
    const sent = await s.request('POST', '/api/v1/consultations', {
      body: { name: 'Ирина', phone: '+7 900 000-00-00', message: 'Хочу на курс' },
    });
    assert.ok(sent.status < 300, sent.text);
    // Compares growth and not totals, because the database already holds other members and
    // requests.
    assert.deepEqual(
      [await read('members'), await read('consultations')],
      [members + 1, requests + 1],
    );
  });
});
