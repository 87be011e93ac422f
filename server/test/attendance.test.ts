/*
 * Flips the missed flag of visits directly in the server's database and checks how the course,
 * schedule, history and profile replies follow. The tests share one server, one demo member and
 * one token, so marks carry over from test to test. The first two therefore clear their marks at
 * the end, and the second starts by expecting a week without any. Expected figures are computed
 * from the visits table rather than written down, so they hold whatever the seeded dates are.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { suiteServer, type TestServer } from './helpers.ts';

interface DemoVisit {
  id: number;
  course_id: string;
  number: number;
  visit_date: string;
}

/** The desk's mark, as the console writes it: 1 missed, 0 attended. */
function mark(s: TestServer, visitIds: readonly number[], missed: 0 | 1): void {
  // A separate connection to the file the running server uses; each update commits by itself, so
  // the next request can see it.
  const db = new Database(`${s.dataDir}/velmora.sqlite`);
  try {
    const update = db.prepare('UPDATE visits SET missed = ? WHERE id = ?');
    for (const id of visitIds) update.run(missed, id);
  } finally {
    db.close();
  }
}

/**
 * The where text is pasted into the SQL and only params are bound, so pass values as params. Rows
 * come in date order, which makes index 0 the earliest visit.
 */
const demoVisits = (s: TestServer, where: string, ...params: unknown[]) =>
  s.query<DemoVisit>(
    `SELECT v.id, v.course_id, v.number, v.visit_date FROM visits v
     JOIN users u ON u.id = v.user_id WHERE u.username = 'demo' AND ${where}
     ORDER BY v.visit_date, v.number`,
    ...params,
  );

describe('the desk’s attendance marks as the member sees them', () => {
  const s = suiteServer();
  let token: string;
  let today: string;
  before(async () => {
    token = await s.demoToken();
    // The date comes from the server, so past and future are split here on the same day that the
    // replies use.
    today = (await s.request('GET', '/api/v1/schedule/periods', { token })).body.today;
  });
  const get = async (path: string) => (await s.request('GET', path, { token })).body;

  it('counts a past visit as attended until it is marked missed, and again once corrected', async () => {
    const running = (await get('/api/v1/courses?enrolled=true')).find(
      (c: { status: string }) => c.status === 'ongoing',
    );
    const past = demoVisits(s, 'v.course_id = ? AND v.visit_date < ?', running.id, today);
    assert.ok(past.length >= 2, 'the demo member has past visits of her running course');
    const total = demoVisits(s, 'v.course_id = ?', running.id).length;
    // The counter points at the next visit. With 4 past visits out of 10 it reads 5 of 10.
    assert.equal(running.counterText, `Визит ${past.length + 1} из ${total}`);

    mark(s, [past[0].id, past[1].id], 1);
    const marked = (await get(`/api/v1/courses/${running.id}`)) as {
      counterText: string;
      progress: number;
      visits: { number: number; missed: boolean }[];
    };
    // Two missed visits move the counter back by two: 4 past of 10 now gives 3 of 10, and progress
    // is the attended share, 2/10.
    assert.equal(marked.counterText, `Визит ${past.length - 1} из ${total}`);
    assert.equal(marked.progress, (past.length - 2) / total);
    assert.deepEqual(
      marked.visits.filter((v) => v.missed).map((v) => v.number),
      [past[0].number, past[1].number],
    );

    // Correcting one mark brings back one step, to 4 of 10 in the same example; the last mark is
    // cleared below for the next test.
    mark(s, [past[1].id], 0);
    const corrected = await get(`/api/v1/courses/${running.id}`);
    assert.equal(corrected.counterText, `Визит ${past.length} из ${total}`);
    mark(s, [past[0].id], 0);
  });

  it('shows a missed visit in its week and its month', async () => {
    const week = await get('/api/v1/schedule/week');
    const pastThisWeek = week.filter((v: { status: string }) => v.status === 'done');
    // Without a finished visit this week there would be no target to mark, so the precondition
    // fails with its own message.
    assert.ok(pastThisWeek.length > 0, 'the demo week has a visit before today');
    assert.ok(week.every((v: { missed: boolean }) => v.missed === false));
    const target = pastThisWeek[0];
    mark(s, [target.id], 1);

    const after = await get('/api/v1/schedule/week');
    for (const v of after) {
      // Every visit of the week is compared, so a mark that spilled over to a neighbour would fail
      // too.
      const missed = v.id === target.id;
      assert.equal(v.missed, missed, `visit ${v.id}`);
      if (missed) assert.equal(v.note, 'Пропущен');
    }
    const [day] = demoVisits(s, 'v.id = ?', target.id).map((v) => v.visit_date);
    const month = await get(`/api/v1/schedule/month?month=${day.slice(0, 7)}`);
    const cells = month.cells.filter((c: { missed: boolean }) => c.missed);
    // Exactly one cell may be marked, and it keeps its dot. The label has no leading zero: a date
    // ending in 07 becomes Number 7 and then '7'.
    assert.deepEqual(
      cells.map((c: { label: string; hasDot: boolean }) => [c.label, c.hasDot]),
      [[String(Number(day.slice(8))), true]],
    );
    mark(s, [target.id], 0);
    const cleared = await get(`/api/v1/schedule/month?month=${day.slice(0, 7)}`);
    assert.ok(cleared.cells.every((c: { missed: boolean }) => !c.missed));
  });

  it('counts a finished course for the standing only when a visit of it was attended', async () => {
    const history = await get('/api/v1/courses/history');
    const last = history[0];
    const done = (await get('/api/v1/profile')).coursesDone;
    const all = demoVisits(s, 'v.course_id = ?', last.id);

    // Leaves only the earliest visit attended, the smallest number that still lets the course
    // count.
    mark(
      s,
      all.slice(1).map((v) => v.id),
      1,
    );
    const one = await get('/api/v1/courses/history');
    assert.equal(one[0].visitsAttended, 1);
    assert.equal((await get('/api/v1/profile')).coursesDone, done);

    // With the last attended visit gone the course drops out of the profile's total, so it falls
    // by exactly one. These marks are not cleared, so a test added below would start with them.
    mark(s, [all[0].id], 1);
    const none = await get('/api/v1/courses/history');
    assert.equal(none[0].visitsAttended, 0);
    assert.equal((await get('/api/v1/profile')).coursesDone, done - 1);
  });
});
