import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SignJWT } from 'jose';

import { startServer, type TestServer } from './helpers.ts';

describe('accounts and tokens', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('registers a member with tokens and the login, and stores the accepted editions', async () => {
    const reply = await s.register('new.member');
    assert.equal(reply.status, 201);
    assert.equal(typeof reply.body.accessToken, 'string');
    assert.equal(typeof reply.body.refreshToken, 'string');
    assert.deepEqual(reply.body.user, { username: 'new.member' });
    const me = await s.request('GET', '/api/v1/auth/me', { token: reply.body.accessToken });
    assert.deepEqual(me.body, { username: 'new.member' });

    const [stored] = s.query<Record<string, string>>(
      `SELECT password_hash, terms_version, privacy_policy_version, personal_data_consent_version,
              publication_consent_version, consents_accepted_at FROM users WHERE username = ?`,
      'new.member',
    );
    assert.match(stored.password_hash, /^scrypt\$/);
    assert.ok(!stored.password_hash.includes('correct-horse-1'));
    assert.equal(stored.terms_version, 'terms-of-use-v2026-05-01');
    assert.equal(stored.privacy_policy_version, 'privacy-policy-v2026-05-01');
    assert.equal(stored.personal_data_consent_version, 'pd-consent-v2026-05-01');
    assert.equal(stored.publication_consent_version, 'publication-consent-v2026-05-01');
    assert.ok(!Number.isNaN(Date.parse(stored.consents_accepted_at)));
  });

  it('refuses a registration unless every consent is true', async () => {
    const keys = [
      'termsAccepted',
      'privacyPolicyAccepted',
      'personalDataConsentAccepted',
      'publicationConsentAccepted',
    ];
    for (const key of keys) {
      for (const value of [false, undefined, 'true', 1]) {
        const reply = await s.register(`consent-${key}`, { [key]: value });
        assert.equal(reply.status, 400, `${key}=${String(value)}`);
        assert.equal(typeof reply.body.message, 'string');
      }
    }
    assert.equal((await s.login('consent-termsAccepted', 'correct-horse-1')).status, 401);
  });

  it('validates the login and the password length', async () => {
    for (const [username, password, fragment] of [
      ['ab', 'long-enough-1', 'Логин'],
      ['x'.repeat(65), 'long-enough-1', 'Логин'],
      ['tab\tname', 'long-enough-1', 'управляющих'],
      ['short-pass', '1234567', 'Пароль'],
    ]) {
      const reply = await s.register(username, { password });
      assert.equal(reply.status, 400, username);
      assert.match(reply.body.message, new RegExp(fragment));
    }
  });

  it('refuses a login that is taken, whatever its letter case', async () => {
    assert.equal((await s.register('Taken')).status, 201);
    for (const login of ['Taken', 'taken', 'TAKEN']) {
      const reply = await s.register(login);
      assert.equal(reply.status, 409);
      assert.equal(reply.body.message, 'Этот логин уже занят');
    }
  });

  it('signs in the demo account and refuses a wrong password or unknown login with 401', async () => {
    const ok = await s.login();
    assert.equal(ok.status, 200);
    assert.deepEqual(ok.body.user, { username: 'demo' });
    for (const [login, password, status] of [
      ['demo', 'wrong-password', 401],
      ['DEMO', 'velmora-demo ', 401],
      ['nobody-here', 'velmora-demo', 401],
      // seeded club members have no password at all
      ['club-member-01', 'anything-at-all', 401],
      ['demo', '', 400],
    ] as const) {
      const reply = await s.login(login, password);
      assert.equal(reply.status, status, `${login}/${password}`);
      assert.equal(typeof reply.body.message, 'string');
    }
    assert.equal((await s.login('DEMO', 'velmora-demo')).status, 200);
    const wrong = await s.login('demo', 'wrong-password');
    assert.deepEqual(wrong.body, { message: 'Неверный логин или пароль' });
  });

  it('stores and returns a login holding SQL or markup verbatim', async () => {
    for (const login of ['o\'brien"; DROP TABLE users;--', '<script>alert(1)</script>']) {
      const reg = await s.register(login);
      assert.equal(reg.status, 201);
      assert.equal(reg.body.user.username, login);
      const again = await s.login(login, 'correct-horse-1');
      assert.equal(again.body.user.username, login);
      const me = await s.request('GET', '/api/v1/auth/me', { token: again.body.accessToken });
      assert.equal(me.body.username, login);
    }
    assert.equal((await s.login()).status, 200);
  });

  it('rotates refresh tokens, and refuses one rotated moments ago without ending the session', async () => {
    const first = (await s.login()).body;
    const second = await s.refresh(first.refreshToken);
    assert.equal(second.status, 200);
    assert.notEqual(second.body.refreshToken, first.refreshToken);

    // The same client asking twice at once: the late one is refused, the winner's pair lives.
    const late = await s.refresh(first.refreshToken);
    assert.equal(late.status, 401);
    assert.equal(typeof late.body.message, 'string');
    assert.equal(
      (await s.request('GET', '/api/v1/profile', { token: second.body.accessToken })).status,
      200,
    );
    const third = await s.refresh(second.body.refreshToken);
    assert.equal(third.status, 200);
    assert.equal(
      (await s.request('GET', '/api/v1/profile', { token: third.body.accessToken })).status,
      200,
    );
  });

  for (const parallel of [2, 50]) {
    it(`lets exactly one of ${parallel} parallel refreshes of one token win, and keeps its session`, async () => {
      const session = (await s.login()).body;
      const replies = await Promise.all(
        Array.from({ length: parallel }, () => s.refresh(session.refreshToken)),
      );
      const winners = replies.filter((r) => r.status === 200);
      assert.equal(winners.length, 1);
      assert.deepEqual(
        replies.filter((r) => r.status !== 200).map((r) => r.status),
        Array(parallel - 1).fill(401),
      );
      const [winner] = winners;
      assert.equal(
        (await s.request('GET', '/api/v1/profile', { token: winner.body.accessToken })).status,
        200,
      );
      const next = await s.refresh(winner.body.refreshToken);
      assert.equal(next.status, 200);
      assert.equal(
        (await s.request('GET', '/api/v1/auth/me', { token: next.body.accessToken })).status,
        200,
      );
    });
  }

  it('answers 401 with a message to every malformed refresh', async () => {
    for (const body of [{}, { refreshToken: 'made-up' }, { refreshToken: 42 }, undefined]) {
      const reply = await s.request('POST', '/api/v1/auth/refresh', { body });
      assert.equal(reply.status, 401);
      assert.equal(typeof reply.body.message, 'string');
    }
  });

  it('logs out without a body: the session and its refresh token are revoked', async () => {
    const session = (await s.login()).body;
    const out = await s.request('POST', '/api/v1/auth/logout', { token: session.accessToken });
    assert.equal(out.status, 204);
    assert.equal(
      (await s.request('GET', '/api/v1/auth/me', { token: session.accessToken })).status,
      401,
    );
    assert.equal((await s.refresh(session.refreshToken)).status, 401);
  });

  it('refuses forged, foreign and malformed access tokens', async () => {
    const real = (await s.login()).body.accessToken as string;
    const [, payload] = real.split('.');
    const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
    const foreign = await new SignJWT({ sid: 'x' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setExpirationTime('5m')
      .sign(new TextEncoder().encode('another-secret-of-at-least-32-chars!!'));
    for (const header of [
      undefined,
      'Bearer',
      `Bearer ${unsigned}`,
      `Bearer ${foreign}`,
      `Bearer ${real.slice(0, -2)}xx`,
      `Basic ${real}`,
    ]) {
      const reply = await s.request('GET', '/api/v1/profile', {
        headers: header ? { Authorization: header } : {},
      });
      assert.equal(reply.status, 401, String(header));
      assert.deepEqual(reply.body, { message: 'Требуется вход' });
    }
  });
});

describe('a rotated refresh token coming back after the grace', () => {
  it('ends the whole session, and only that session', async () => {
    const s = await startServer({ refreshGraceSeconds: 1 });
    try {
      const first = (await s.login()).body;
      const other = (await s.login()).body;
      const second = (await s.refresh(first.refreshToken)).body;
      const third = await s.refresh(second.refreshToken);
      assert.equal(third.status, 200);
      await new Promise((r) => setTimeout(r, 1100));

      const replay = await s.refresh(first.refreshToken);
      assert.equal(replay.status, 401);
      assert.equal(typeof replay.body.message, 'string');
      // The newest tokens of that session are dead too.
      assert.equal((await s.refresh(third.body.refreshToken)).status, 401);
      assert.equal(
        (await s.request('GET', '/api/v1/profile', { token: third.body.accessToken })).status,
        401,
      );
      // Another session of the same member lives on.
      assert.equal(
        (await s.request('GET', '/api/v1/profile', { token: other.accessToken })).status,
        200,
      );
      assert.equal((await s.refresh(other.refreshToken)).status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('short-lived access tokens', () => {
  it('expire after their life and are cured by one refresh', async () => {
    const s = await startServer({ accessTtlSeconds: 1 });
    try {
      const session = (await s.login()).body;
      await new Promise((r) => setTimeout(r, 2100));
      assert.equal(
        (await s.request('GET', '/api/v1/profile', { token: session.accessToken })).status,
        401,
      );
      const fresh = await s.refresh(session.refreshToken);
      assert.equal(fresh.status, 200);
      assert.equal(
        (await s.request('GET', '/api/v1/profile', { token: fresh.body.accessToken })).status,
        200,
      );
    } finally {
      await s.close();
    }
  });
});

describe('rate limits', () => {
  it('refuses the eleventh login and the eleventh registration within a minute', async () => {
    const s = await startServer({ loginLimit: 10, registerLimit: 10 });
    try {
      for (let i = 0; i < 10; i++) {
        assert.equal((await s.login('demo', 'wrong-password')).status, 401);
      }
      const blocked = await s.login();
      assert.equal(blocked.status, 429);
      assert.equal(blocked.body.message, 'Слишком много попыток. Попробуйте через минуту.');

      for (let i = 0; i < 10; i++) {
        assert.equal((await s.register(`burst-${i}`)).status, 201);
      }
      const tooMany = await s.register('burst-10');
      assert.equal(tooMany.status, 429);
      assert.equal(typeof tooMany.body.message, 'string');
      // Other endpoints are not limited.
      assert.equal((await s.request('GET', '/api/v1/notifications')).status, 200);
    } finally {
      await s.close();
    }
  });
});
