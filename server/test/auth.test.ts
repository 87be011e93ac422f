/*
 * Checks the whole life of an account's credentials over HTTP: registration rules, sign-in, token
 * rotation, revocation, expiry and the limits on repeated attempts. Suites without special
 * settings share one server and keep apart by using different logins. Tests that need their own
 * limits, lifetimes or proxy list start a server for themselves and close it in finally. Where
 * time matters, the server reads a test clock that is moved forward by hand, so nothing waits for
 * real seconds.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import { SignJWT } from 'jose';

import { legalDocumentTable } from '../src/domain/legal_documents.ts';
import { loadSettings } from '../src/settings.ts';

import {
  registration,
  requestFrom,
  startServer,
  suiteServer,
  testClock,
  type TestServer,
} from './helpers.ts';

describe('accounts and tokens', () => {
  const s = suiteServer();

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
    // The stored value must carry the scrypt prefix, and the next check makes sure that the plain
    // password is not part of it.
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
      // Only the boolean true counts as consent: the string 'true' and the number 1 are refused
      // like false. undefined has no form in JSON, so it stands for a missing field.
      for (const value of [false, undefined, 'true', 1]) {
        const reply = await s.register(`consent-${key}`, { [key]: value });
        assert.equal(reply.status, 400, `${key}=${String(value)}`);
        assert.equal(typeof reply.body.message, 'string');
      }
    }
    // A 401 shows that none of the refused attempts left an account behind.
    assert.equal((await s.login('consent-termsAccepted', 'correct-horse-1')).status, 401);
  });

  it('validates the login and the password length', async () => {
    // One case per rule: two characters are too few for a login, 65 too many, a tab is a control
    // character, and seven characters are too short for a password. The third item is a fragment
    // expected in the message.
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
    // The first spelling repeats the registered one and the others differ only in case; all three
    // must meet the same conflict.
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
    // The login ignores case but the password is compared exactly, so a trailing space is enough
    // to fail. An empty password is a malformed request and gets 400, not 401.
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
    // Compares the whole body, so an extra field hinting at which half was wrong would fail as
    // well.
    assert.deepEqual(wrong.body, { message: 'Неверный логин или пароль' });
  });

  it('stores and returns a login holding SQL or markup verbatim', async () => {
    // The first login would end a quoted SQL string if it were pasted into a statement, the second
    // is markup that must come back unescaped.
    for (const login of ['o\'brien"; DROP TABLE users;--', 'x<script>alert(1)</script>']) {
      const reg = await s.register(login);
      assert.equal(reg.status, 201);
      assert.equal(reg.body.user.username, login);
      const again = await s.login(login, 'correct-horse-1');
      assert.equal(again.body.user.username, login);
      const me = await s.request('GET', '/api/v1/auth/me', { token: again.body.accessToken });
      assert.equal(me.body.username, login);
    }
    // The demo member can still sign in, so the users table has survived the login that names it.
    assert.equal((await s.login()).status, 200);
  });

  it('rotates refresh tokens, and refuses one rotated moments ago without ending the session', async () => {
    const first = (await s.login()).body;
    // Each refresh hands out a new pair and uses up the token it was given.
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
    // The refused replay must not have touched the successor token, so the chain can go on from
    // it.
    const third = await s.refresh(second.body.refreshToken);
    assert.equal(third.status, 200);
    assert.equal(
      (await s.request('GET', '/api/v1/profile', { token: third.body.accessToken })).status,
      200,
    );
  });

  // The loop runs while the suite is being defined and registers two separate tests, one for a
  // simple double call and one for a crowd.
  for (const parallel of [2, 50]) {
    it(`lets exactly one of ${parallel} parallel refreshes of one token win, and keeps its session`, async () => {
      const session = (await s.login()).body;
      // Every copy is sent before any reply is read, so they all compete for the same unused
      // token.
      const replies = await Promise.all(
        Array.from({ length: parallel }, () => s.refresh(session.refreshToken)),
      );
      const winners = replies.filter((r) => r.status === 200);
      assert.equal(winners.length, 1);
      // All the others must be plain refusals: with 50 requests, one 200 and 49 times 401.
      assert.deepEqual(
        replies.filter((r) => r.status !== 200).map((r) => r.status),
        Array(parallel - 1).fill(401),
      );
      const [winner] = winners;
      assert.equal(
        (await s.request('GET', '/api/v1/profile', { token: winner.body.accessToken })).status,
        200,
      );
      // Refreshing once more shows that the losing replays did not revoke the session that the
      // winner holds.
      const next = await s.refresh(winner.body.refreshToken);
      assert.equal(next.status, 200);
      assert.equal(
        (await s.request('GET', '/api/v1/auth/me', { token: next.body.accessToken })).status,
        200,
      );
    });
  }

  it('answers 401 with a message to every malformed refresh', async () => {
    // An empty object, an unknown token, a number and no body at all get the same status, so a
    // client needs only one way to handle a failed refresh.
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
    // The access token was issued moments ago, so its refusal comes from the revoked session and
    // not from its expiry.
    assert.equal(
      (await s.request('GET', '/api/v1/auth/me', { token: session.accessToken })).status,
      401,
    );
    assert.equal((await s.refresh(session.refreshToken)).status, 401);
  });

  it('refuses forged, foreign and malformed access tokens', async () => {
    const real = (await s.login()).body.accessToken as string;
    // The payload of a genuine token is reused, so the unsigned forgery names a real session and
    // can fail only for its missing signature.
    const [, payload] = real.split('.');
    const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
    // Well formed and unexpired, but signed with another key.
    const foreign = await new SignJWT({ sid: 'x' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setExpirationTime('5m')
      .sign(new TextEncoder().encode('another-secret-of-at-least-32-chars!!'));
    // In order: no header, a scheme without a token, alg none with an empty signature, the foreign
    // signature, a real token with its last two characters replaced, and a real token under the
    // wrong scheme.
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
      // Every case gets the identical body, so the reply does not tell which check refused the
      // token.
      assert.deepEqual(reply.body, { message: 'Требуется вход' });
    }
  });
});

describe('a rotated refresh token coming back after the grace', () => {
  it('ends the whole session, and only that session', async () => {
    const clock = testClock();
    // The grace is cut to one second and the server reads the test clock, so the replay can be
    // placed exactly on either side of the limit.
    const s = await startServer({ refreshGraceSeconds: 1, now: clock.now });
    try {
      const first = (await s.login()).body;
      // A second session of the same member, the control that must outlive the first one.
      const other = (await s.login()).body;
      const second = (await s.refresh(first.refreshToken)).body;
      const third = await s.refresh(second.refreshToken);
      assert.equal(third.status, 200);
      // Within the grace a replay is a client's own parallel refresh: refused, the session lives.
      assert.equal((await s.refresh(first.refreshToken)).status, 401);
      assert.equal(
        (await s.request('GET', '/api/v1/profile', { token: third.body.accessToken })).status,
        200,
      );
      // The clock has not moved since the first rotation, so 1.1 seconds puts the replay just past
      // the one-second grace.
      clock.advance(1.1);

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
    const clock = testClock();
    const s = await startServer({ accessTtlSeconds: 1, now: clock.now });
    try {
      const session = (await s.login()).body;
      // 0.9 seconds is inside the one-second life; the next step brings the total to 1.1 and past
      // it.
      clock.advance(0.9);
      assert.equal(
        (await s.request('GET', '/api/v1/profile', { token: session.accessToken })).status,
        200,
      );
      clock.advance(0.2);
      assert.equal(
        (await s.request('GET', '/api/v1/profile', { token: session.accessToken })).status,
        401,
      );
      // The refresh token outlives the access token, so the session goes on without a new sign-in.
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
    // The two limits are counted apart: ten sign-ins are used up first, and ten registrations
    // still go through afterwards.
    const s = await startServer({ loginLimit: 10, registerLimit: 10 });
    try {
      for (let i = 0; i < 10; i++) {
        assert.equal((await s.login('demo', 'wrong-password')).status, 401);
      }
      // The right credentials are sent this time, so the 429 shows that attempts are counted
      // before the password matters.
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

describe('guesses at one login', () => {
  // The first argument is the address the request comes from, which lets one test act as many
  // clients and keep the limit per address apart from the limit per login.
  const login = (s: TestServer, from: string, username: string, password: string) =>
    requestFrom(from, `${s.url}/api/v1/auth/login`, { body: { username, password } });

  it('are refused after a few failures from any address, until a success resets them', async () => {
    const s = await startServer({ loginFailureLimit: 5, loginLimit: 10 });
    try {
      // Ten addresses, ten guesses each: the login's own limit is met long before theirs.
      const statuses: number[] = [];
      // i % 10 spreads the guesses over ten addresses, ten each, which just fits loginLimit. Any
      // 429 must therefore come from the login's own count. Even rounds use 'demo' and odd ones
      // 'DEMO', so the two spellings have to share that count.
      for (let i = 0; i < 100; i++) {
        const from = `127.0.0.${2 + (i % 10)}`;
        const username = i % 2 === 0 ? 'demo' : 'DEMO';
        statuses.push((await login(s, from, username, `wrong-guess-${i}`)).status);
      }
      // Five failures are let through to the password check; the other 95 guesses are refused
      // without regard to their address.
      assert.deepEqual(statuses.slice(0, 5), [401, 401, 401, 401, 401]);
      assert.ok(statuses.slice(5).every((status) => status === 429));
      // The right password does not get through while the login is held either.
      const right = await login(s, '127.0.0.20', 'demo', s.settings.demoPassword);
      assert.equal(right.status, 429);
      assert.equal(right.body.message, 'Слишком много попыток. Попробуйте через минуту.');
      // Other logins are not held (from addresses that have not used up their own limit).
      await s.member('bystander');
      assert.equal((await login(s, '127.0.0.21', 'bystander', 'correct-horse-1')).status, 200);

      // Four failures stay one below the limit of five, and the success after them must clear the
      // count.
      for (let i = 0; i < 4; i++) {
        assert.equal((await login(s, '127.0.0.22', 'bystander', 'wrong')).status, 401);
      }
      assert.equal((await login(s, '127.0.0.22', 'bystander', 'correct-horse-1')).status, 200);
      // Had the count stayed at four, the first of these would fill it and the second would get
      // 429. Five times 401 proves the reset.
      for (let i = 0; i < 5; i++) {
        assert.equal((await login(s, '127.0.0.23', 'bystander', 'wrong')).status, 401, `${i}`);
      }
      // The count is full again, so even the right password is refused; this address has made only
      // six of its ten attempts.
      assert.equal((await login(s, '127.0.0.23', 'bystander', 'correct-horse-1')).status, 429);
    } finally {
      await s.close();
    }
  });

  it('of a login longer than any account’s are refused without being counted', async () => {
    // With a limit of one, a counted failure would turn the second try into 429, so three times
    // 401 shows that nothing was counted.
    const s = await startServer({ loginFailureLimit: 1 });
    try {
      const long = 'я'.repeat(300);
      for (let i = 0; i < 3; i++) {
        const reply = await login(s, '127.0.0.2', long, 'wrong');
        assert.equal(reply.status, 401);
        assert.equal(reply.body.message, 'Неверный логин или пароль');
      }
    } finally {
      await s.close();
    }
  });

  it('are let through again once the window has passed', async () => {
    const clock = testClock();
    const s = await startServer({
      loginFailureLimit: 2,
      loginFailureWindowSeconds: 1,
      now: clock.now,
    });
    try {
      // Two failures fill the limit and the third try is held; 1.1 seconds later the one-second
      // window is over.
      for (const expected of [401, 401, 429]) {
        assert.equal((await login(s, '127.0.0.2', 'demo', 'wrong')).status, expected);
      }
      clock.advance(1.1);
      assert.equal((await login(s, '127.0.0.2', 'demo', s.settings.demoPassword)).status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('a trusted proxy', () => {
  it('has its forwarded address counted by the throttles; anyone else’s header is ignored', async () => {
    const s = await startServer({ trustProxy: ['127.0.0.1'], loginLimit: 3 });
    try {
      // The connection comes from the listed proxy, so the header decides which client the attempt
      // is charged to.
      const viaProxy = (client: string) =>
        requestFrom('127.0.0.1', `${s.url}/api/v1/auth/login`, {
          body: { username: 'demo', password: 'wrong' },
          headers: { 'X-Forwarded-For': client },
        });
      // Three attempts use up this client's limit and the fourth is refused.
      for (const expected of [401, 401, 401, 429]) {
        assert.equal((await viaProxy('127.0.0.5')).status, expected);
      }
      // Another member behind the same proxy is not locked out with the first.
      assert.equal((await viaProxy('127.0.0.6')).status, 401);
      // A forged address put before the real one changes nothing: the proxy appended the real one.
      assert.equal((await viaProxy('127.0.0.99, 127.0.0.5')).status, 429);

      // A client that is no proxy cannot pick its address with the header.
      const direct = (client: string) =>
        requestFrom('127.0.0.2', `${s.url}/api/v1/auth/login`, {
          body: { username: 'demo', password: 'wrong' },
          headers: { 'X-Forwarded-For': client },
        });
      const statuses = [];
      // Each try claims a different client, yet the fourth is refused. In the whole test seven
      // wrong guesses at one login must still get 401, so the default limit on failures per login
      // has to be at least seven.
      for (let i = 0; i < 4; i++) statuses.push((await direct(`127.0.0.${30 + i}`)).status);
      assert.deepEqual(statuses, [401, 401, 401, 429]);
    } finally {
      await s.close();
    }
  });

  it('is believed only when listed: by default the header means nothing', async () => {
    const s = await startServer({ loginLimit: 2 });
    try {
      const statuses = [];
      // Three different header values from one peer share a limit of two, so the third is refused.
      for (let i = 0; i < 3; i++) {
        const reply = await requestFrom('127.0.0.1', `${s.url}/api/v1/auth/login`, {
          body: { username: 'demo', password: 'wrong' },
          headers: { 'X-Forwarded-For': `127.0.0.${40 + i}` },
        });
        statuses.push(reply.status);
      }
      assert.deepEqual(statuses, [401, 401, 429]);
    } finally {
      await s.close();
    }
  });
});

describe('what registration accepts', () => {
  const s = suiteServer();

  // Each row is a login, a password and a fragment of the expected message. Common passwords and
  // the login are matched without regard to case, and the login is found inside a longer password
  // too. Length goes by visible characters: weak-20 has seven emoji, some with a skin tone, and
  // weak-21 has seven letters with combining accents in 14 code units. weak-10 repeats one emoji
  // of two code points and still counts as a single repeated character. weak-22 has 200 + 57 = 257
  // characters, one too many.
  for (const [login, password, reason] of [
    ['weak-1', '12345678', 'распространён'],
    ['weak-2', 'password', 'распространён'],
    ['weak-3', 'qwerty123', 'распространён'],
    ['weak-4', 'PassWord', 'распространён'],
    ['weak-5', 'йцукенгшщз', 'распространён'],
    ['anna-sokolova', 'anna-sokolova', 'логином'],
    ['Anna-Petrova', 'anna-petrova', 'логином'],
    ['olga-k', 'my-olga-k-2026', 'логином'],
    ['weak-6', '          ', 'из одних пробелов'],
    ['weak-7', '\u3000\u3000\u3000\u3000\u3000\u3000\u3000\u3000\t', 'из одних пробелов'],
    ['weak-8', 'zzzzzzzzzzzzz', 'одного повторённого символа'],
    ['weak-9', 'ЖЖЖЖЖЖЖЖЖЖ', 'одного повторённого символа'],
    ['weak-10', '👍🏽'.repeat(9), 'одного повторённого символа'],
    ['weak-11', 'пароль123', 'распространён'],
    ['weak-12', 'ПАРОЛЬ123', 'распространён'],
    ['weak-13', 'йцукенгш', 'распространён'],
    ['weak-14', 'gfhjkm12', 'распространён'],
    ['weak-15', 'москва2024', 'распространён'],
    ['weak-16', 'parol123', 'распространён'],
    ['weak-17', 'Solnyshko1', 'распространён'],
    ['weak-18', 'cjkysirj', 'распространён'],
    // Eight code units, but four characters: each emoji counts once.
    ['weak-19', '😀😁😂🤣', 'не меньше 8 символов'],
    ['weak-20', '👍🏽🙂👍🏽🙂👍🏽🙂👍🏽', 'не меньше 8 символов'],
    ['weak-21', 'е\u0301'.repeat(4) + 'ж\u0301'.repeat(3), 'не меньше 8 символов'],
    ['weak-22', 'я'.repeat(200) + 'ю'.repeat(57), 'не больше 256 символов'],
  ] as const) {
    // Every row becomes a test of its own, and its login must be unique in the table, since the
    // check for stored rows looks it up by name.
    it(`refuses the password «${password}» for «${login}» and stores nothing`, async () => {
      const reply = await s.register(login, { password });
      assert.equal(reply.status, 400);
      assert.match(reply.body.message, new RegExp(reason));
      assert.deepEqual(s.query('SELECT id FROM users WHERE username = ?', login), []);
    });
  }

  it('takes a password of eight characters however many code units they are', async () => {
    // The lower and upper bounds themselves are allowed: eight emoji, or eight accented letters,
    // take 16 code units but count as 8, and 200 + 56 makes exactly 256.
    for (const [login, password] of [
      ['emoji-8', '😀😁😂🤣😃😄😅😆'],
      ['marks-8', 'е\u0301ж\u0301з\u0301и\u0301к\u0301л\u0301м\u0301н\u0301'],
      ['long-256', 'я'.repeat(200) + 'ю'.repeat(56)],
    ] as const) {
      const reply = await s.register(login, { password });
      assert.equal(reply.status, 201, `${login}: ${reply.text}`);
      assert.equal((await s.login(login, password)).status, 200);
    }
  });

  // One test for each document in the server's own table, so a document added there is covered
  // without a change here.
  for (const { versionField: key, title } of legalDocumentTable) {
    it(`refuses any ${key} but the one in force`, async () => {
      // The last value is well formed but out of date, so a check of the format alone would not
      // do. One login serves all four tries, which works because none of them may create the
      // account.
      for (const edition of ['made-up-edition', '<b>x</b>', '1999', 'terms-of-use-v2025-01-01']) {
        const reply = await s.register(`edition-${key}`, { [key]: edition });
        assert.equal(reply.status, 400, edition);
        // The message is built from the document's title and does not repeat the edition that was
        // sent, markup included.
        assert.equal(
          reply.body.message,
          `Редакция документа «${title}» устарела. Обновите приложение и примите действующую редакцию.`,
        );
      }
      assert.deepEqual(s.query('SELECT id FROM users WHERE username = ?', `edition-${key}`), []);
    });
  }
});

describe('the sign-up brake', () => {
  it('takes only so many new accounts a minute, from all addresses together', async () => {
    const s = await startServer({ signupLimit: 3 });
    try {
      // Every call comes from a different address, so a limit per address cannot be what stops the
      // fourth account.
      const register = (from: string, username: string, password = 'correct-horse-1') =>
        requestFrom(from, `${s.url}/api/v1/auth/register`, {
          body: registration(username, { password }),
        });
      // A refused registration takes no place.
      assert.equal((await register('127.0.0.2', 'spam-0', '12345678')).status, 400);
      // The refused try above took no place, so all three places are still free here.
      for (let i = 1; i <= 3; i++) {
        assert.equal((await register(`127.0.0.${2 + i}`, `spam-${i}`)).status, 201);
      }
      const braked = await register('127.0.0.9', 'spam-4');
      assert.equal(braked.status, 429);
      assert.equal(
        braked.body.message,
        'Сейчас слишком много регистраций. Попробуйте через минуту.',
      );
      // Only spam-1 to spam-3 exist: neither the weak password nor the braked registration left a
      // row.
      assert.equal(s.query("SELECT id FROM users WHERE username LIKE 'spam-%'").length, 3);
      // Members already in sign in as ever.
      assert.equal((await s.login()).status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('the absolute session lifetime', () => {
  it('ends a session that is refreshed all the time, and a new sign-in starts afresh', async () => {
    const clock = testClock();
    const s = await startServer({
      sessionMaxAgeSeconds: 2,
      refreshGraceSeconds: 0,
      now: clock.now,
    });
    try {
      let tokens = (await s.login()).body;
      // Refreshes at 0.5, 1.0 and 1.5 seconds all succeed; the fourth half second brings the
      // session to its two-second limit, and refreshing has not moved that limit.
      for (let i = 0; i < 3; i++) {
        clock.advance(0.5);
        const next = await s.refresh(tokens.refreshToken);
        assert.equal(next.status, 200, `refresh ${i}`);
        tokens = next.body;
      }
      clock.advance(0.5);
      const ended = await s.refresh(tokens.refreshToken);
      assert.equal(ended.status, 401);
      assert.equal(ended.body.message, 'Сессия истекла. Войдите снова.');
      // The newest access token was issued only half a second before, so it is refused because its
      // session has ended.
      assert.equal(
        (await s.request('GET', '/api/v1/profile', { token: tokens.accessToken })).status,
        401,
      );
      // The limit counts from each sign-in, so a new session works although the clock has not
      // moved back.
      const again = (await s.login()).body;
      assert.equal(
        (await s.request('GET', '/api/v1/profile', { token: again.accessToken })).status,
        200,
      );
      assert.equal((await s.refresh(again.refreshToken)).status, 200);
    } finally {
      await s.close();
    }
  });

  it('is 90 days unless set', () => {
    // That is 7,776,000 seconds; the variable below is given as a string and must come out as a
    // number.
    assert.equal(loadSettings({}).sessionMaxAgeSeconds, 90 * 24 * 3600);
    assert.equal(
      loadSettings({ VELMORA_SESSION_MAX_AGE_SECONDS: '3600' }).sessionMaxAgeSeconds,
      3600,
    );
  });
});

describe('a session found open on earlier requests', () => {
  const s = suiteServer();

  // Reads three different endpoints at once, so a result of three equal codes shows that they
  // agree on the state of the session.
  const readsOf = (token: string) =>
    Promise.all(
      ['/api/v1/schedule/week', '/api/v1/courses?enrolled=false', '/api/v1/profile'].map(
        async (path) => (await s.request('GET', path, { token })).status,
      ),
    );

  /** Runs a statement on a connection of its own, as another process would. */
  const elsewhere = (sql: string, ...params: unknown[]) => {
    const other = new Database(join(s.dataDir, 'velmora.sqlite'));
    try {
      // SQLite enforces foreign keys per connection, so they are switched on here for the DELETE
      // below to take the member's dependent rows into account.
      other.pragma('foreign_keys = ON');
      other.prepare(sql).run(...params);
    } finally {
      other.close();
    }
  };

  // Each entry pairs the words for the test title with an action that ends the session. The
  // actions get both token and login and use the one they need: the first goes through the server,
  // the others change the database behind its back.
  const endings: [string, (token: string, login: string) => Promise<void> | void][] = [
    [
      'signed out',
      async (token) => {
        assert.equal((await s.request('POST', '/api/v1/auth/logout', { token })).status, 204);
      },
    ],
    [
      'revoked by another connection',
      (_token, login) =>
        elsewhere(
          `UPDATE sessions SET revoked_at = ?
           WHERE user_id = (SELECT id FROM users WHERE username_key = ?)`,
          new Date().toISOString(),
          login,
        ),
    ],
    [
      'gone with its member, deleted by another connection',
      (_token, login) => elsewhere('DELETE FROM users WHERE username_key = ?', login),
    ],
  ];
  endings.forEach(([how, end], i) => {
    it(`is refused on the very next request once ${how}`, async () => {
      // Written in lower case, so it also matches username_key in the statements above.
      const login = `ended${i}`;
      const token = await s.member(login);
      const bystander = await s.member(`bystander${i}`);
      // Three rounds of reads come first, so anything the server remembers about an open session
      // is in place before that session ends.
      for (let round = 0; round < 3; round++)
        assert.deepEqual(await readsOf(token), [200, 200, 200]);
      await end(token, login);
      // No pause and no retry: the first reads after the ending must already be refused.
      assert.deepEqual(await readsOf(token), [401, 401, 401]);
      // The other member keeps access, so the ending touched one session and not all of them.
      assert.deepEqual(await readsOf(bystander), [200, 200, 200]);
    });
  });

  it('is refused once past its lifetime, with nothing written in between', async () => {
    const clock = testClock();
    const short = await startServer({ sessionMaxAgeSeconds: 1, now: clock.now });
    try {
      const token = (await short.login()).body.accessToken as string;
      const week = () => short.request('GET', '/api/v1/schedule/week', { token });
      assert.equal((await week()).status, 200);
      clock.advance(0.9);
      assert.equal((await week()).status, 200);
      // 0.9 + 0.1 reaches the one-second lifetime exactly, and that moment already counts as
      // ended. Only the clock has moved, so the refusal cannot depend on a sign-out or a changed
      // row.
      clock.advance(0.1);
      assert.equal((await week()).status, 401);
    } finally {
      await short.close();
    }
  });
});
