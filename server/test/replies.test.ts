/*
 * Checks the JSON replies of the API as raw bytes and headers: their fields against the store,
 * their freshness after a write, their separation between members, and their gzip form. Most tests
 * read a path more than once and compare the readings, so a reply kept too long or given to the
 * wrong reader would show up as a difference. All tests share one server and database, and some
 * change courses, visits or bookings, so expectations are taken from fresh reads and not from
 * fixed lists.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import Database from 'better-sqlite3';

import { CourseStore } from '../src/db/course_store.ts';
import { openDatabase } from '../src/db/database.ts';
import { ClinicClock } from '../src/domain/clinic_clock.ts';

import { fixedNow, rawGet, suiteServer } from './helpers.ts';

describe('JSON replies', () => {
  const s = suiteServer();
  let demo: string;
  before(async () => {
    demo = await s.demoToken();
  });
  // Asks as the demo member unless a caller overrides the headers. The body comes back as
  // undecoded bytes, so tests must unzip a gzipped reply themselves.
  const get = (path: string, headers: Record<string, string> = {}) =>
    rawGet(`${s.url}/api/v1${path}`, { Authorization: `Bearer ${demo}`, ...headers });

  it('hold every field of the course as the store builds it, with its type and nulls', async () => {
    // A second connection to the server's own database lets the store build the expected objects
    // directly, without going through HTTP.
    const db = openDatabase(s.dataDir);
    try {
      const store = new CourseStore(db);
      const [{ id: userId }] = s.query<{ id: number }>(
        'SELECT id FROM users WHERE username_key = ?',
        s.settings.demoLogin,
      );
      // The day comes from the tests' fixed time in the clinic's zone. With the real date, the
      // store could work out other course statuses than the replies hold.
      const today = new ClinicClock(s.settings.timeZone, () => fixedNow).today();
      const seen = new Set<string>();
      for (const path of ['/courses?enrolled=false', '/courses?enrolled=true']) {
        const reply = await get(path);
        assert.equal(reply.status, 200);
        for (const course of JSON.parse(reply.body.toString())) {
          seen.add(course.status);
          assert.deepEqual(course, store.memberCourse(userId, today, course.id)!.json, course.id);
          // A course's own reply adds the booked visits, for the phone's calendar.
          const { visits, ...one } = JSON.parse(
            (await get(`/courses/${course.id}`)).body.toString(),
          );
          // Apart from visits, the single reply must equal the list entry exactly. Visits must be
          // a non-empty array for a booked course; for an unbooked one they may be empty or
          // absent.
          assert.deepEqual(one, course);
          assert.equal(Array.isArray(visits) && visits.length > 0, course.booked, course.id);
        }
      }
      // Both kinds of card, so the nullable fields are seen filled and empty.
      assert.ok(seen.has('ongoing') && seen.has('openForBooking'), [...seen].join());
    } finally {
      db.close();
    }
  });

  it('show at once what another connection changed, after being read unchanged', async () => {
    const read = async (path: string) => JSON.parse((await get(path)).body.toString());
    const [open] = await read('/courses?enrolled=false');
    const [visit] = await read('/schedule/week');
    // Two equal readings first, so that if the server keeps a reply for reuse, one exists before
    // the change.
    assert.deepEqual(await read('/courses?enrolled=false'), await read('/courses?enrolled=false'));
    // Writes straight to the database file, past the server's own code, so the server gets no call
    // that could tell it to drop an old reply.
    const other = new Database(join(s.dataDir, 'velmora.sqlite'));
    try {
      other
        .prepare('UPDATE courses SET title = ? WHERE id = ?')
        .run('Курс с новым именем', open.id);
      other.prepare('UPDATE visits SET visit_time = ? WHERE id = ?').run('11:45', visit.id);
    } finally {
      other.close();
    }
    const [renamed] = await read('/courses?enrolled=false');
    assert.equal(renamed.title, 'Курс с новым именем');
    // Looked up by id and not by position, since the new time may move the visit within the week's
    // list.
    const moved = (await read('/schedule/week')).find((v: { id: number }) => v.id === visit.id);
    assert.equal(moved.time, '11:45');
  });

  it('are each member’s own, however the readers of one reply take turns', async () => {
    const newcomer = await s.member('newcomer');
    const read = async (token: string, path: string, gzip: boolean) => {
      const reply = await rawGet(`${s.url}/api/v1${path}`, {
        Authorization: `Bearer ${token}`,
        ...(gzip ? { 'Accept-Encoding': 'gzip' } : {}),
      });
      assert.equal(reply.status, 200, path);
      // Decided by the reply's header and not by what was asked for, because a small reply, such
      // as the newcomer's empty list, may come plain even when gzip is accepted.
      const zipped = reply.headers['content-encoding'] === 'gzip';
      return JSON.parse((zipped ? gunzipSync(reply.body) : reply.body).toString());
    };
    // The newcomer reads between two readings by the demo member, so a mix-up in either direction
    // would show. Plain, gzip, then plain again also checks that one form does not disturb the
    // other.
    for (const gzip of [false, true, false]) {
      for (const path of ['/courses?enrolled=true', '/schedule/week', '/courses?enrolled=false']) {
        const demoFirst = await read(demo, path, gzip);
        const theirs = await read(newcomer, path, gzip);
        const demoAgain = await read(demo, path, gzip);
        assert.deepEqual(demoAgain, demoFirst, path);
        if (path === '/courses?enrolled=false') {
          // The newcomer has booked nothing; the demo member's booked courses are open to them.
          assert.ok(
            theirs.every((c: { booked: boolean; visitTime: unknown }) => !c.booked && !c.visitTime),
            path,
          );
          assert.notDeepEqual(theirs, demoFirst, path);
        } else {
          assert.ok(demoFirst.length > 0, path);
          assert.deepEqual(theirs, [], path);
        }
      }
    }
  });

  describe('compressed', () => {
    // One test is made per row. A quality of 0 refuses gzip, a star accepts it, and a client that
    // takes only br gets the plain form; undefined means that the header is not sent.
    for (const [accept, compressed] of [
      ['gzip', true],
      ['gzip, deflate, br', true],
      ['br;q=1, gzip;q=0.5', true],
      ['*', true],
      [undefined, false],
      ['identity', false],
      ['gzip;q=0', false],
      ['br', false],
    ] as const) {
      it(`${compressed ? 'gzips' : 'sends as it is'} a large reply to Accept-Encoding: ${accept ?? '(none)'}`, async () => {
        const plain = await get('/courses?enrolled=false');
        const reply = await get(
          '/courses?enrolled=false',
          accept ? { 'Accept-Encoding': accept } : {},
        );
        assert.equal(reply.status, 200);
        // Expected on the plain replies too, since the choice of form depends on that request
        // header either way.
        assert.equal(reply.headers.vary, 'Accept-Encoding');
        assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
        assert.equal(reply.headers['cache-control'], 'no-store');
        assert.equal(reply.headers['content-encoding'], compressed ? 'gzip' : undefined);
        // The length must count the bytes actually sent: for a gzipped reply the compressed size,
        // not that of the JSON inside.
        assert.equal(Number(reply.headers['content-length']), reply.body.length);
        const text = compressed ? gunzipSync(reply.body).toString() : reply.body.toString();
        assert.equal(text, plain.body.toString());
        if (compressed)
          assert.ok(reply.body.length < plain.body.length / 3, `${reply.body.length}`);
      });
    }

    it('gives the same bytes for the same reply, and new ones once the reply changes', async () => {
      const gz = { 'Accept-Encoding': 'gzip' };
      const first = await get('/courses?enrolled=false', gz);
      const again = await get('/courses?enrolled=false', gz);
      assert.deepEqual(again.body, first.body);
      const [open] = JSON.parse(gunzipSync(first.body).toString());
      // Makes the plain form before the booking as well, so the last check can tell whether it is
      // renewed and not only the gzipped one.
      const plainBefore = JSON.parse((await get('/courses?enrolled=false')).body.toString());
      assert.ok(plainBefore.some((c: { id: string }) => c.id === open.id));
      const enrolled = await s.request('POST', `/api/v1/courses/${open.id}/enroll`, {
        token: demo,
        // After the demo member's 10:30 visits of the spring course, which the 90-minute
        // intensive would run into.
        body: { visitTime: '12:00' },
      });
      assert.equal(enrolled.status, 201, enrolled.text);
      // Booking moves the course from one list to the other, so both are read again: it must be
      // gone from the unbooked list and appear among the booked ones with its 12:00 visit time.
      const after = JSON.parse(
        gunzipSync((await get('/courses?enrolled=false', gz)).body).toString(),
      );
      assert.ok(!after.some((c: { id: string }) => c.id === open.id));
      const own = JSON.parse(gunzipSync((await get('/courses?enrolled=true', gz)).body).toString());
      assert.equal(own.find((c: { id: string }) => c.id === open.id).visitTime, '12:00');
      // The plain form, read before the write too, is made again as well.
      const plain = JSON.parse((await get('/courses?enrolled=false')).body.toString());
      assert.ok(!plain.some((c: { id: string }) => c.id === open.id));
    });

    it('leaves a small reply and an error as they are', async () => {
      for (const [path, status] of [
        ['/schedule/week', 200],
        ['/app-version?version=1.0.0', 200],
        ['/courses?enrolled=maybe', 400],
        ['/nowhere', 404],
      ] as const) {
        const reply = await get(path, { 'Accept-Encoding': 'gzip' });
        assert.equal(reply.status, status, path);
        assert.equal(reply.headers['content-encoding'], undefined, path);
        // Parsing the raw bytes confirms what the header says: a compressed body would throw here.
        // The 400 and 404 replies must be JSON as well.
        assert.ok(JSON.parse(reply.body.toString()), path);
      }
    });
  });
});
