/*
 * Checks that writes to the console's JSON API need the session's own form token in a header,
 * while reads need only the cookies. The json helper sends a StaffBrowser's cookies but adds no
 * token by itself, so each test decides what goes into X-CSRF-Token. One test tries wrong tokens
 * against a single route, another walks the write routes of the server's live access table.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { crossSiteText } from '../src/staff/staff_plugin.ts';

import { suiteServer } from './helpers.ts';
import { signedIn, type StaffBrowser } from './staff_helpers.ts';

/** A JSON call of the console's API with the browser's cookies and whatever headers are given. */
async function json(
  browser: StaffBrowser,
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  // Joins the browser's cookies into one header, as in 'a=1; b=2', because fetch keeps no cookie
  // jar of its own.
  const cookie = [...browser.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const res = await fetch(`${browser.server.url}/staff/api${path}`, {
    method,
    headers: {
      Cookie: cookie,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // An empty reply, as a 204 has, becomes an empty object, since JSON.parse throws on an empty
  // text.
  return { status: res.status, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

const announcement = (title: string) => ({
  title,
  text: 'Клуб работает в субботу до 15:00.',
  audience: { kind: 'all' },
});

describe('the console’s JSON writes', () => {
  const server = suiteServer();

  it('need the session’s own form token in X-CSRF-Token', async () => {
    const mine = await signedIn(server, 'csrf-mine', 'manager');
    const other = await signedIn(server, 'csrf-other', 'manager');
    await mine.get('/staff/me');
    await other.get('/staff/me');
    // The two tokens must exist and differ, or the case with another session's token would send a
    // valid one.
    assert.ok(mine.csrf && other.csrf && mine.csrf !== other.csrf);

    const titles = async () =>
      (
        (await json(mine, 'GET', '/announcements', undefined)).body.announcements as {
          title: string;
        }[]
      ).map((a) => a.title);

    // Each label is also the title of the announcement it tries to publish, so the list can be
    // searched for refused ones afterwards. The last case has the right token and is refused for
    // its Sec-Fetch-Site header alone.
    const refused: [string, Record<string, string>][] = [
      ['no header', {}],
      ['an empty one', { 'X-CSRF-Token': '' }],
      ['another session’s token', { 'X-CSRF-Token': other.csrf }],
      ['its own token a letter short', { 'X-CSRF-Token': mine.csrf.slice(1) }],
      [
        'its own token from another site',
        { 'X-CSRF-Token': mine.csrf, 'Sec-Fetch-Site': 'cross-site' },
      ],
    ];
    for (const [label, headers] of refused) {
      const reply = await json(mine, 'POST', '/announcements', announcement(label), headers);
      assert.deepEqual([reply.status, reply.body.message], [403, crossSiteText], label);
    }
    assert.deepEqual(
      (await titles()).filter((t) => refused.some(([label]) => label === t)),
      [],
      'nothing refused was published',
    );

    const done = await json(mine, 'POST', '/announcements', announcement('С верным токеном'), {
      'X-CSRF-Token': mine.csrf,
    });
    assert.equal(done.status, 201, JSON.stringify(done.body));
    assert.ok((await titles()).includes('С верным токеном'));
    // The other manager's session, with its own token, may write too.
    const theirs = await json(other, 'POST', '/announcements', announcement('Из другого сеанса'), {
      'X-CSRF-Token': other.csrf,
    });
    assert.equal(theirs.status, 201);
  });

  it('refuses every write method of the API without the token, before reading its body', async () => {
    const browser = await signedIn(server, 'csrf-methods', 'manager');
    // Taken from the running server, so a write route added later is covered without touching this
    // test.
    const writes = server.app.routeAccess.filter(
      (r) => r.url.startsWith('/staff/api/') && !['GET', 'HEAD'].includes(r.method),
    );
    // Guards against a filter that matches nothing, with which the loop would pass without a
    // single request.
    assert.ok(writes.some((r) => r.method === 'DELETE'));
    for (const route of writes) {
      // Cuts the prefix that json adds again and fills the parameters:
      // '/staff/api/courses/:id/cancel' becomes '/courses/999999/cancel'.
      const path = route.url.slice('/staff/api'.length).replace(/:(\w+)/g, '999999');
      // A body the schema would refuse: the token is checked first.
      const reply = await json(browser, route.method, path, { wrong: true });
      assert.deepEqual(
        [reply.status, reply.body.message],
        [403, crossSiteText],
        `${route.method} ${route.url}`,
      );
      const withToken = await json(
        browser,
        route.method,
        path,
        { wrong: true },
        {
          'X-CSRF-Token': browser.csrf,
        },
      );
      // The exact status is left open, as a bad body and an unknown id may be answered
      // differently. It only must no longer be a refusal of the caller.
      assert.ok(![401, 403].includes(withToken.status), `${route.method} ${route.url} with token`);
    }
  });

  it('leave reading alone: a GET needs no token', async () => {
    const browser = await signedIn(server, 'csrf-reader', 'manager');
    assert.equal((await json(browser, 'GET', '/courses', undefined)).status, 200);
  });
});
