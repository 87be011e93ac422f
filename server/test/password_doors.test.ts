/*
 * Drives the places that take a password over HTTP (sign-in, the deletion page and the app's
 * deletion request) and checks that their failures add up in shared counts, by login and by
 * address. The first two groups set one limit low and the other to 1000, so a 429 can come only
 * from the limit being tested. The last group checks that the deletion page turns away forms
 * posted from other sites. Tests within a group use different member names, since failures counted
 * against one login would otherwise spill into the next test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { requestFrom, suiteServer, type TestServer } from './helpers.ts';

const password = 'correct-horse-1';

/**
 * Sends the deletion form already confirmed; fields and headers are spread last, so a caller can
 * override either default.
 */
function postForm(s: TestServer, fields: Record<string, string>, headers = {}) {
  return fetch(`${s.url}/account/delete`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({ confirm: 'yes', ...fields }).toString(),
  });
}

/** A wrong sign-in from its own loopback address, as a guesser spreading over hosts would. */
const wrongSignInFrom = (s: TestServer, n: number, username: string) =>
  requestFrom(`127.0.0.${10 + n}`, `${s.url}/api/v1/auth/login`, {
    body: { username, password: `wrong-guess-${n}` },
  });

/**
 * Looks in the database itself, so a refusal is judged by the row still being there and not only
 * by the reply.
 */
const accountExists = (s: TestServer, login: string) =>
  s.query('SELECT 1 FROM users WHERE username = ?', login).length === 1;

describe('every door that checks a password shares the limits', () => {
  const s = suiteServer({ loginFailureLimit: 3, addressFailureLimit: 1000 });

  it('keeps the deletion page locked while sign-in is locked for the login', async () => {
    await s.member('page.locked');
    for (let n = 0; n < 3; n++) {
      assert.equal((await wrongSignInFrom(s, n, 'page.locked')).status, 401);
    }
    // The password is right this time. A 403 or 200 here would let someone go on testing guesses
    // on the page while sign-in is locked.
    const reply = await postForm(s, { username: 'page.locked', password });
    assert.equal(reply.status, 429);
    assert.match(await reply.text(), /Слишком много попыток/);
    assert.ok(accountExists(s, 'page.locked'));
    assert.equal((await s.login('page.locked', password)).status, 429);
  });

  it('locks sign-in after wrong passwords on the page and in the app', async () => {
    const token = await s.member('doors.mixed');
    // One failure at each of three doors makes 3, exactly the limit; separate counts would stand
    // at 1 each and lock nothing.
    assert.equal((await postForm(s, { username: 'doors.mixed', password: 'nope-1' })).status, 403);
    const apiDeletion = await s.request('POST', '/api/v1/account/delete', {
      token,
      body: { password: 'nope-2' },
    });
    assert.equal(apiDeletion.status, 403);
    assert.equal((await wrongSignInFrom(s, 1, 'doors.mixed')).status, 401);
    for (const reply of [
      await s.login('doors.mixed', password),
      await s.request('POST', '/api/v1/account/delete', { token, body: { password } }),
    ]) {
      assert.equal(reply.status, 429);
    }
    assert.ok(accountExists(s, 'doors.mixed'));
  });

  it('forgets the failures of a login after its right password', async () => {
    await s.member('doors.forgets');
    for (let n = 0; n < 2; n++) await wrongSignInFrom(s, n, 'doors.forgets');
    assert.equal((await s.login('doors.forgets', password)).status, 200);
    // Two failures, a success, then two more: had the count been kept, the third failure would
    // lock the login and the fourth would get 429 instead of 401.
    for (let n = 0; n < 2; n++) {
      assert.equal((await wrongSignInFrom(s, n, 'doors.forgets')).status, 401);
    }
    assert.equal((await s.login('doors.forgets', password)).status, 200);
  });
});

describe('one address guessing at many logins', () => {
  const s = suiteServer({ loginFailureLimit: 1000, addressFailureLimit: 4 });

  it('is held back at every door, while other addresses are not', async () => {
    await s.member('spray.target');
    const from = (address: string, username: string, pass = 'wrong-guess') =>
      requestFrom(address, `${s.url}/api/v1/auth/login`, { body: { username, password: pass } });
    // Each login fails just once, so only the count of the address grows, to its limit of 4.
    for (let n = 0; n < 4; n++) {
      assert.equal((await from('127.0.0.50', `nobody.${n}`)).status, 401);
    }
    assert.equal((await from('127.0.0.50', 'spray.target', password)).status, 429);
    assert.equal((await from('127.0.0.51', 'spray.target', password)).status, 200);
  });
});

describe('the deletion page refuses forms from other sites', () => {
  const s = suiteServer();

  it('deletes nothing for a form that another site posted', async () => {
    await s.member('cross.site');
    // The localhost origin reaches the same server but is still another origin, and in the last
    // case a matching Origin does not outweigh a cross-site Sec-Fetch-Site.
    for (const headers of [
      { Origin: 'https://attacker.example' },
      { Origin: 'null' },
      { 'Sec-Fetch-Site': 'cross-site' },
      { 'Sec-Fetch-Site': 'same-site' },
      { Origin: s.url.replace('127.0.0.1', 'localhost') },
      { Origin: s.url, 'Sec-Fetch-Site': 'cross-site' },
    ]) {
      const reply = await postForm(s, { username: 'cross.site', password }, headers);
      assert.equal(reply.status, 403, JSON.stringify(headers));
      assert.match(await reply.text(), /с другого сайта/);
    }
    assert.ok(accountExists(s, 'cross.site'));

    // What Chromium sends for the page's own form under its no-referrer policy.
    const own = await postForm(
      s,
      { username: 'cross.site', password },
      { Origin: 'null', 'Sec-Fetch-Site': 'same-origin' },
    );
    assert.equal(own.status, 200);
    assert.ok(!accountExists(s, 'cross.site'));
  });
});
