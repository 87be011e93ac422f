/*
 * Tests both ways a password is replaced: a temporary one issued by the clinic, and a new one
 * chosen by the member. Issuing has no HTTP call here, so contextBeside opens a second connection
 * to the running server's database and issueTemporaryPassword is called on it directly; the
 * effects are then observed through the server's own routes. That works because both sides share
 * the data directory, the token secret and, unless a test passes another clock, the same now. The
 * checks follow a reset through ended sessions, the forced password change and expiry, then the
 * member's own change with its rules and its failure limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { resolveJwtSecret, TokenService } from '../src/auth/token_service.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { openStores } from '../src/db/stores.ts';
import { ClinicClock } from '../src/domain/clinic_clock.ts';
import {
  generateTemporaryPassword,
  issueTemporaryPassword,
  UnknownMemberError,
} from '../src/domain/password_reset.ts';
import type { Settings } from '../src/settings.ts';

import { startServer, type TestServer } from './helpers.ts';

const pw = '/api/v1/profile/password';

/**
 * Taken from the function's own parameter, so the context built here stops compiling when the
 * function starts to need more.
 */
type ResetContext = Parameters<typeof issueTemporaryPassword>[0];

/** The context a console route would be given, on a connection of its own beside the server's. */
function contextBeside(
  server: TestServer,
  now: () => Date = server.settings.now,
): {
  ctx: ResetContext;
  db: Db;
} {
  // Only now is replaced; a caller can thus issue a password at another moment while the server
  // keeps its own time.
  const settings: Settings = { ...server.settings, now };
  // A separate connection to the same database file. The caller owns it and has to close it.
  const db = openDatabase(server.dataDir);
  // The secret is resolved from the same setting and directory as the server's, so both token
  // services work with one key.
  const tokens = new TokenService(db, resolveJwtSecret(settings.jwtSecret, server.dataDir), {
    accessTtlSeconds: settings.accessTtlSeconds,
    refreshTtlSeconds: settings.refreshTtlSeconds,
    refreshGraceSeconds: settings.refreshGraceSeconds,
    sessionMaxAgeSeconds: settings.sessionMaxAgeSeconds,
  });
  const ctx: ResetContext = {
    users: openStores(db).users,
    db,
    clock: new ClinicClock(settings.timeZone, now),
    tokens,
    settings,
  };
  return { ctx, db };
}

/**
 * Expects the member to exist: with no row, reading id from the missing first element throws.
 */
function userId(server: TestServer, username: string): number {
  return server.query<{ id: number }>('SELECT id FROM users WHERE username = ?', username)[0].id;
}

describe('temporary passwords from the clinic', () => {
  let s: TestServer;
  let beside: { ctx: ResetContext; db: Db };
  before(async () => {
    s = await startServer();
    beside = contextBeside(s);
  });
  after(async () => {
    // Closing the server does not cover this connection, which the test opened itself.
    beside.db.close();
    await s.close();
  });

  it('generates readable passwords of four groups that are never the same', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const password = generateTemporaryPassword();
      // The pattern has no i, l, o, 0 or 1, which are easily misread. Four groups of 4 joined by 3
      // hyphens make 19 characters.
      assert.match(password, /^[a-hjkmnp-z2-9]{4}(-[a-hjkmnp-z2-9]{4}){3}$/);
      seen.add(password);
    }
    // A set drops repeats, so a single duplicate among the 200 would leave a smaller size.
    assert.equal(seen.size, 200);
  });

  it('ends every session of the member at once and opens only with the new password', async () => {
    // Registration already opens a session, so the login after it makes a second one; the
    // bystander shows that other members are left alone.
    const first = await s.register('reset.one');
    const second = await s.login('reset.one', 'correct-horse-1');
    const other = await s.member('reset.bystander');
    const temporary = await issueTemporaryPassword(beside.ctx, userId(s, 'reset.one'));

    // The access tokens have not run out yet, so a 401 means that the end of a session is noticed
    // before its token expires.
    for (const token of [first.body.accessToken, second.body.accessToken]) {
      assert.equal((await s.request('GET', '/api/v1/profile', { token })).status, 401);
    }
    for (const refresh of [first.body.refreshToken, second.body.refreshToken]) {
      assert.equal((await s.refresh(refresh)).status, 401);
    }
    assert.equal((await s.request('GET', '/api/v1/profile', { token: other })).status, 200);
    assert.equal((await s.login('reset.one', 'correct-horse-1')).status, 401);

    const [stored] = s.query<{ password_hash: string; expires: string; required: number }>(
      `SELECT password_hash, temporary_password_expires_at AS expires,
         password_change_required AS required FROM users WHERE username = 'reset.one'`,
    );
    assert.equal(stored.required, 1);
    // The password itself must not appear in what is stored, not even as part of the hash string.
    assert.ok(!stored.password_hash.includes(temporary));
    // Equality to the millisecond holds only while now stands still between the issue and this
    // line.
    assert.equal(
      Date.parse(stored.expires) - s.settings.now().getTime(),
      s.settings.temporaryPasswordTtlHours * 3600_000,
    );

    const signIn = await s.login('reset.one', temporary);
    assert.equal(signIn.status, 200);
    // This flag in the sign-in reply is how the app learns to ask for a new password.
    assert.equal(signIn.body.passwordChangeRequired, true);
  });

  it('forgets the devices the ended sessions bound', async () => {
    const token = await s.member('reset.device');
    const registered = await s.request('POST', '/api/v1/notifications/device-tokens', {
      token,
      body: { token: 'device-of-reset-member', platform: 'android' },
    });
    assert.ok(registered.status < 300, registered.text);
    // The member never signed out or removed the device; the reset alone has to unbind it, or
    // pushes would still go to a phone whose session has ended.
    await issueTemporaryPassword(beside.ctx, userId(s, 'reset.device'));
    const left = s.query('SELECT 1 FROM device_tokens WHERE token = ?', 'device-of-reset-member');
    assert.deepEqual(left, []);
  });

  it('refuses a member who does not exist, changing nothing', async () => {
    // The id belongs to no member, and the promise must reject with this error class and not
    // merely fail.
    await assert.rejects(issueTemporaryPassword(beside.ctx, 987654), UnknownMemberError);
  });

  it('keeps a member with a temporary password to the password change until it is made', async () => {
    await s.register('reset.gate');
    const temporary = await issueTemporaryPassword(beside.ctx, userId(s, 'reset.gate'));
    const signIn = await s.login('reset.gate', temporary);
    const token = signIn.body.accessToken as string;

    // Routes from different areas are tried because the block has to hold across the API, not just
    // on the profile.
    for (const [method, path] of [
      ['GET', '/api/v1/profile'],
      ['GET', '/api/v1/messages'],
      ['GET', '/api/v1/schedule/week'],
      ['GET', '/api/v1/auth/me'],
      ['GET', '/api/v1/courses'],
    ] as const) {
      const reply = await s.request(method, path, { token });
      assert.equal(reply.status, 403, `${method} ${path}`);
      // The code sets this refusal apart from other 403 replies, so the app can open the password
      // page without reading the message text.
      assert.deepEqual(reply.body, {
        message: 'Сначала задайте новый пароль',
        code: 'passwordChangeRequired',
      });
    }
    // The app may still refresh the session while the page asks for the new password.
    const refreshed = await s.refresh(signIn.body.refreshToken);
    assert.equal(refreshed.status, 200);
    const fresh = refreshed.body.accessToken as string;
    // Refreshing yields a working session but does not lift the block, otherwise a refresh would
    // be a way round the change.
    assert.equal((await s.request('GET', '/api/v1/profile', { token: fresh })).status, 403);

    const changed = await s.request('POST', pw, {
      token: fresh,
      body: { currentPassword: temporary, newPassword: 'my-own-password-7' },
    });
    assert.equal(changed.status, 204, changed.text);
    // The token is the same one that got 403 above, so the block depends on the member's current
    // state and not on something fixed in the token.
    assert.equal((await s.request('GET', '/api/v1/profile', { token: fresh })).status, 200);
    assert.equal((await s.login('reset.gate', temporary)).status, 401);
    const again = await s.login('reset.gate', 'my-own-password-7');
    assert.equal(again.status, 200);
    // After the change the flag is left out of the reply altogether, not sent as false.
    assert.equal(again.body.passwordChangeRequired, undefined);
    const [stored] = s.query<{ expires: string | null; required: number }>(
      `SELECT temporary_password_expires_at AS expires, password_change_required AS required
       FROM users WHERE username = 'reset.gate'`,
    );
    // Both columns are cleared together; an expiry left behind could later make the member's own
    // password count as an expired temporary one.
    assert.deepEqual({ ...stored }, { expires: null, required: 0 });
  });

  it('lets a member under the password change sign out', async () => {
    await s.register('reset.leave');
    const temporary = await issueTemporaryPassword(beside.ctx, userId(s, 'reset.leave'));
    const signIn = await s.login('reset.leave', temporary);
    // Signing out is let through like the refresh and the password change, so a member is not
    // stuck in a session they cannot use.
    const out = await s.request('POST', '/api/v1/auth/logout', {
      token: signIn.body.accessToken,
    });
    assert.equal(out.status, 204);
    assert.equal((await s.refresh(signIn.body.refreshToken)).status, 401);
  });
});

describe('an expired temporary password', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ temporaryPasswordTtlHours: 1 });
  });
  after(() => s.close());

  it('is refused with the reason, and only when it was the right password', async () => {
    await s.register('reset.late');
    // Issued two hours before the server's "now".
    const past = () => new Date(s.settings.now().getTime() - 2 * 3600_000);
    // With a lifetime of 1 hour, a password issued at now minus 2 hours ran out at now minus 1
    // hour, so the server finds it expired without any waiting.
    const beside = contextBeside(s, past);
    try {
      const temporary = await issueTemporaryPassword(beside.ctx, userId(s, 'reset.late'));
      const late = await s.login('reset.late', temporary);
      assert.equal(late.status, 401);
      assert.equal(late.body.message, 'Временный пароль истёк — обратитесь в клинику');
      // A wrong password gets the ordinary message, so only someone who knows the temporary
      // password learns that one was issued and has expired.
      const wrong = await s.login('reset.late', 'not-the-password');
      assert.equal(wrong.body.message, 'Неверный логин или пароль');
    } finally {
      beside.db.close();
    }
  });
});

describe('the member changing their own password', () => {
  let s: TestServer;
  before(async () => {
    // A limit of 3 keeps the guessing test short, and it applies to the other tests of this group
    // as well.
    s = await startServer({ loginFailureLimit: 3 });
  });
  after(() => s.close());

  it('ends the other sessions and keeps this one', async () => {
    const here = await s.register('change.sessions');
    const elsewhere = await s.login('change.sessions', 'correct-horse-1');
    const changed = await s.request('POST', pw, {
      token: here.body.accessToken,
      body: { currentPassword: 'correct-horse-1', newPassword: 'brand-new-secret-4' },
    });
    assert.equal(changed.status, 204, changed.text);
    // The access token from before the change still works, and so does its refresh token: this
    // session is carried on, not replaced by a new one.
    const mine = await s.request('GET', '/api/v1/profile', { token: here.body.accessToken });
    assert.equal(mine.status, 200);
    assert.equal((await s.refresh(here.body.refreshToken)).status, 200);
    const theirs = await s.request('GET', '/api/v1/profile', {
      token: elsewhere.body.accessToken,
    });
    assert.equal(theirs.status, 401);
    assert.equal((await s.refresh(elsewhere.body.refreshToken)).status, 401);
    assert.equal((await s.login('change.sessions', 'correct-horse-1')).status, 401);
    assert.equal((await s.login('change.sessions', 'brand-new-secret-4')).status, 200);
  });

  it('holds the new password to the registration rules and keeps the old one on refusal', async () => {
    const token = await s.member('change.rules');
    // Each entry breaks one rule: too short, one character over the limit of 256, too common,
    // containing the login change.rules, and equal to the current password.
    for (const [newPassword, fragment] of [
      ['short', 'не меньше 8 символов'],
      ['x'.repeat(257), 'не больше 256'],
      ['password123', 'распространён'],
      ['my-change.rules-pass', 'логином'],
      ['correct-horse-1', 'отличаться'],
    ]) {
      const reply = await s.request('POST', pw, {
        token,
        body: { currentPassword: 'correct-horse-1', newPassword },
      });
      assert.equal(reply.status, 400, newPassword);
      assert.ok(reply.body.message.includes(fragment), `${newPassword}: ${reply.body.message}`);
    }
    const missing = await s.request('POST', pw, { token, body: { newPassword: 'good-one-77' } });
    assert.equal(missing.status, 400);
    // Shows that no refusal changed the password, and also that six refusals in a row did not lock
    // the login although the limit is 3.
    assert.equal((await s.login('change.rules', 'correct-horse-1')).status, 200);
  });

  it('counts a wrong current password like a failed sign-in', async () => {
    const token = await s.member('change.guess');
    // Three wrong current passwords use up the limit, each still answered 400; the fourth attempt
    // has the right one and gets 429.
    for (let i = 0; i < 3; i++) {
      const reply = await s.request('POST', pw, {
        token,
        body: { currentPassword: `guess-${i}-wrong`, newPassword: 'whatever-new-9' },
      });
      assert.equal(reply.status, 400);
      assert.equal(reply.body.message, 'Неверный текущий пароль');
    }
    const blocked = await s.request('POST', pw, {
      token,
      body: { currentPassword: 'correct-horse-1', newPassword: 'whatever-new-9' },
    });
    assert.equal(blocked.status, 429);
    // Sign-in is locked too, so the change form cannot be used to guess past the sign-in limit.
    assert.equal((await s.login('change.guess', 'correct-horse-1')).status, 429);
  });

  it('is refused without a member token', async () => {
    const reply = await s.request('POST', pw, {
      body: { currentPassword: 'correct-horse-1', newPassword: 'whatever-new-9' },
    });
    assert.equal(reply.status, 401);
  });
});
