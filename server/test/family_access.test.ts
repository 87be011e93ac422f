/*
 * Walks a relative's delegated access through its whole life over HTTP: a member issues a code
 * with rights, the relative accepts it, and the grant is exchanged for a token that the tests then
 * try on the routes. The helpers chain those calls and assert the statuses they depend on, so a
 * broken step fails there and not in a later expectation. The suite shares one server, one pair of
 * accounts and one movable clock, and its tests run in order, so grants left by one are still
 * there for the next. Direct SQL reads cover what the replies do not show.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { delegateRefusedText } from '../src/http/access_hook.ts';
import type { DelegateRight } from '../src/http/route_access.ts';

import { startServer, testClock, type TestServer } from './helpers.ts';
import { signedIn } from './staff_helpers.ts';

/**
 * The console test spells this id out again inside a regular expression, so the two must change
 * together. The course has to accept visits at 10:00, 11:30 and 14:00.
 */
const course = 'autumn-2027';

/**
 * Both fields hold access tokens, not logins. They go stale when the clock is moved far ahead and
 * work again once it is moved back.
 */
interface Pair {
  member: string;
  relative: string;
}

/**
 * Registers the login and then fills in the profile, because notices, lists and console pages are
 * later matched against these names. The token from registration is returned and stays in use
 * after the change.
 */
async function named(s: TestServer, login: string, firstName: string, lastName: string) {
  const token = await s.member(login);
  const named = await s.request('PATCH', '/api/v1/profile', {
    token,
    body: { firstName, lastName },
  });
  assert.equal(named.status, 200, named.text);
  return token;
}

/** A fresh access token, for when the clock was moved past the last one's life. */
async function signIn(s: TestServer, login: string): Promise<string> {
  // The password must be the one `s.member` registers with, since the accounts signed in here were
  // created by it.
  const reply = await s.login(login, 'correct-horse-1');
  assert.equal(reply.status, 200, reply.text);
  return reply.body.accessToken as string;
}

/**
 * Insists on 201, so it suits only valid rights; the test of refused invitations posts directly
 * instead.
 */
async function invite(s: TestServer, token: string, rights: DelegateRight[]) {
  const reply = await s.request('POST', '/api/v1/family/invitations', { token, body: { rights } });
  assert.equal(reply.status, 201, reply.text);
  return reply.body as { code: string; rights: DelegateRight[]; expiresAt: string };
}

/**
 * Returns the reply unchecked, because callers look for 404, 409, 410 and 429 as well as 201.
 */
async function accept(s: TestServer, token: string, code: string) {
  return s.request('POST', '/api/v1/family/invitations/accept', { token, body: { code } });
}

/** A relative's token for the member, through an invitation with these rights. */
async function delegated(s: TestServer, pair: Pair, rights: DelegateRight[]) {
  // Each call spends a new code, so the same pair can go through this repeatedly, even while
  // earlier grants are still in force.
  const { code } = await invite(s, pair.member, rights);
  const accepted = await accept(s, pair.relative, code);
  assert.equal(accepted.status, 201, accepted.text);
  const grantId = accepted.body.grant.id as number;
  // The exchange is made with the relative's own session token. The delegated token exists only
  // from this reply on.
  const reply = await s.request('POST', `/api/v1/family/helping/${grantId}/token`, {
    token: pair.relative,
  });
  assert.equal(reply.status, 200, reply.text);
  return { token: reply.body.accessToken as string, grantId };
}

/** A concrete address for a route's pattern; the access check comes before the input's. */
const concrete = (url: string) => url.replace(':id', course).replace(':userId', '1');

describe('access for relatives', () => {
  let s: TestServer;
  let pair: Pair;
  // Handing `clock.now` to the server lets a test cross an expiry without waiting. `advance` takes
  // seconds, while the dates compared below are in milliseconds.
  const clock = testClock();

  before(async () => {
    s = await startServer({ now: clock.now });
    pair = {
      member: await named(s, 'anna', 'Анна', 'Сергеева'),
      relative: await named(s, 'olga', 'Ольга', 'Петрова'),
    };
  });
  after(() => s.close());

  it('is advertised', async () => {
    const reply = await s.request('GET', '/api/v1/app-version?platform=android&version=1.0.0');
    assert.ok(reply.body.features.includes('familyAccess'));
  });

  it("opens to a relative's token exactly the routes of the granted rights", async () => {
    // Guest routes are included because a relative's token can be sent to them too, and they must
    // refuse it unless they name a right. HEAD entries are left out of the requests below.
    const memberRoutes = s.app.routeAccess.filter(
      (r) => r.method !== 'HEAD' && (r.access.kind === 'member' || r.access.kind === 'guest'),
    );
    const delegable = memberRoutes.filter((r) => 'delegate' in r.access && r.access.delegate);
    // The routes a relative may ever call, so a new one is a decision, not an accident.
    assert.deepEqual(delegable.map((r) => `${r.method} ${r.url}`).sort(), [
      'DELETE /api/v1/courses/:id/enrollment',
      'GET /api/v1/courses',
      'GET /api/v1/courses/:id',
      'GET /api/v1/courses/history',
      'GET /api/v1/schedule/month',
      'GET /api/v1/schedule/periods',
      'GET /api/v1/schedule/upcoming',
      'GET /api/v1/schedule/week',
      'PATCH /api/v1/courses/:id/enrollment',
      'POST /api/v1/courses/:id/enroll',
    ]);
    // `asked` goes into the invitation and `holds` is what the token must then open. They differ
    // for `book`, which brings `view` with it. Since the same pair is used for each row, this also
    // shows that rights from earlier grants do not leak into a later token.
    const grants: { asked: DelegateRight[]; holds: DelegateRight[] }[] = [
      { asked: ['view'], holds: ['view'] },
      // Booking happens on the pages that show the courses.
      { asked: ['book'], holds: ['view', 'book'] },
      { asked: ['reminders'], holds: ['reminders'] },
      { asked: ['view', 'reminders'], holds: ['view', 'reminders'] },
    ];
    for (const { asked, holds } of grants) {
      const { token } = await delegated(s, pair, asked);
      for (const route of memberRoutes) {
        const url = concrete(route.url);
        // Only an address ending in `/courses` gets the query: `/api/v1/courses` does,
        // `/api/v1/courses/autumn-2027` and `/api/v1/courses/history` do not.
        const query = url.endsWith('/courses') ? '?enrolled=true' : '';
        // An empty object is enough for the writing routes, because the loop tests access and not
        // the outcome of the action.
        const body = route.method === 'GET' ? undefined : {};
        const reply = await s.request(route.method, url + query, { token, body });
        const right = 'delegate' in route.access ? route.access.delegate : undefined;
        const label = `${asked.join('+')}: ${route.method} ${route.url} → ${reply.status}`;
        // With `reminders` alone, a route marked `view` must answer 403, while a route marked
        // `reminders` may answer anything except 401 and 403. A 400 for the empty body therefore
        // still counts as opened.
        if (right && holds.includes(right)) {
          assert.notEqual(reply.status, 403, label);
          assert.notEqual(reply.status, 401, label);
        } else {
          assert.equal(reply.status, 403, label);
          // Comparing the text as well ties the 403 to the delegate check and not to some other
          // refusal.
          assert.equal(reply.body.message, delegateRefusedText, label);
        }
      }
    }
  });

  it('refuses chat, consultations, profile and account writes to any relative', async () => {
    // The token holds all three rights, so a refusal below cannot be put down to a right that was
    // left out of the invitation.
    const { token } = await delegated(s, pair, ['view', 'book', 'reminders']);
    const refused: [string, string, unknown][] = [
      ['GET', '/api/v1/messages', undefined],
      ['POST', '/api/v1/messages', { body: 'Привет' }],
      ['POST', '/api/v1/consultations', { name: 'Анна', phone: '+79990000000' }],
      ['GET', '/api/v1/profile', undefined],
      ['PATCH', '/api/v1/profile', { displayName: 'Чужое имя' }],
      ['POST', '/api/v1/profile/password', { currentPassword: 'x', newPassword: 'y' }],
      ['POST', '/api/v1/account/delete', { password: 'correct-horse-1' }],
      ['GET', '/api/v1/notifications', undefined],
      ['POST', '/api/v1/family/invitations', { rights: ['book'] }],
      ['GET', '/api/v1/family/relatives', undefined],
    ];
    // The requests run for real: if the deletion were let through with this password, the shared
    // member would be gone for the tests that follow.
    for (const [method, path, body] of refused) {
      const reply = await s.request(method, path, { token, body });
      assert.equal(reply.status, 403, `${method} ${path}`);
    }
    // Nothing was changed behind the refusals.
    const profile = await s.request('GET', '/api/v1/profile', { token: pair.member });
    assert.equal(profile.body.firstName, 'Анна');
  });

  it('refuses a used, an expired, an unknown and an own code', async () => {
    const used = await invite(s, pair.member, ['view']);
    // The alphabet leaves out I, O, 0 and 1, which are easily confused when a code is read aloud
    // or copied by hand.
    assert.match(used.code, /^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
    assert.equal((await accept(s, pair.relative, used.code)).status, 201);
    const again = await accept(s, pair.relative, used.code);
    assert.equal(again.status, 409);
    assert.match(again.body.message, /уже использован/);

    // The code is valid and unused, so the 409 comes from who presents it: a member cannot become
    // their own relative.
    const own = await invite(s, pair.member, ['view']);
    assert.equal((await accept(s, pair.member, own.code)).status, 409);

    // This code has the right shape but was not issued, while the next one is not a code at all.
    // Both get 404.
    const unknown = await accept(s, pair.relative, 'AAAA-BBBB-CCCC');
    assert.equal(unknown.status, 404);
    assert.match(unknown.body.message, /Код приглашения не подошёл/);
    assert.equal((await accept(s, pair.relative, 'не код')).status, 404);

    // Both codes are issued before the clock moves: `late` is tried after its lifetime, `fresh`
    // once the clock is back.
    const late = await invite(s, pair.member, ['view']);
    const fresh = await invite(s, pair.member, ['view']);
    assert.equal(
      Date.parse(late.expiresAt) - clock.now().getTime(),
      48 * 3600_000,
      'the default lifetime',
    );
    // Lands exactly on `expiresAt`, 48 hours after issue, so the test also fixes the boundary: a
    // code is already expired at that very moment.
    clock.advance(48 * 3600);
    const expired = await accept(s, await signIn(s, 'olga'), late.code);
    assert.equal(expired.status, 410);
    assert.match(expired.body.message, /истёк/);
    // Without this step `fresh` would be expired too, and the pair's tokens would stay unusable in
    // later tests.
    clock.advance(-48 * 3600);
    // Typed with spaces, in lower case and with Cyrillic lookalikes, a code still fits.
    const typed = fresh.code
      .toLowerCase()
      .replaceAll('-', ' ')
      .replaceAll('a', 'а')
      .replaceAll('c', 'с');
    // For example, `ABCD-EFGH-JKLM` is sent as `аbсd efgh jklm`, where the first and third letters
    // are Cyrillic. The server has to undo the case, the spaces and the lookalikes before it looks
    // the code up.
    assert.equal((await accept(s, pair.relative, typed)).status, 201);
    // The codes are kept only as hashes.
    const stored = s.query<{ code_hash: string }>('SELECT code_hash FROM family_invitations');
    assert.ok(stored.every((r) => !r.code_hash.includes(fresh.code.replaceAll('-', ''))));
  });

  it('holds back guessing codes', async () => {
    // The guesses come from an account of their own, so the pair can go on accepting codes in the
    // tests below.
    const guesser = await s.member('guesser');
    const statuses: number[] = [];
    // The attempts are awaited one after another, which makes the order of the statuses certain:
    // five wrong guesses are answered and the sixth is held back.
    for (let i = 0; i < 7; i++) statuses.push((await accept(s, guesser, 'AAAA-AAAA-AAAA')).status);
    assert.deepEqual(statuses, [404, 404, 404, 404, 404, 429, 429]);
    // Even the right code waits out the window, and is taken after it.
    const { code } = await invite(s, pair.member, ['view']);
    // A right code also gets 429, so the limit is applied before the code is accepted. The blocked
    // attempt must not spend it, as it is accepted below.
    assert.equal((await accept(s, guesser, code)).status, 429);
    // Fifteen minutes end the window but are far from the invitation's 48 hours. The guesser signs
    // in again because the clock has moved.
    clock.advance(15 * 60);
    assert.equal((await accept(s, await signIn(s, 'guesser'), code)).status, 201);
    // Undoes the step above so that the tokens in `pair` remain valid for the next tests.
    clock.advance(-15 * 60);
  });

  it('ends access at once when the member revokes it, on every device', async () => {
    const { token, grantId } = await delegated(s, pair, ['view', 'book']);
    // A second session of the same relative stands for another device. Both sessions exchange the
    // same grant for a token of their own.
    const second = await s.login('olga', 'correct-horse-1');
    const other = await s.request('POST', `/api/v1/family/helping/${grantId}/token`, {
      token: second.body.accessToken,
    });
    // Both tokens must work first, otherwise the 401 after the revocation would prove nothing.
    for (const t of [token, other.body.accessToken]) {
      assert.equal((await s.request('GET', '/api/v1/schedule/periods', { token: t })).status, 200);
    }
    const listed = await s.request('GET', '/api/v1/family/relatives', { token: pair.member });
    assert.ok(listed.body.relatives.some((r: { id: number }) => r.id === grantId));

    const revoked = await s.request('DELETE', `/api/v1/family/relatives/${grantId}`, {
      token: pair.member,
    });
    assert.equal(revoked.status, 204);
    // The answer is 401 and not 403: the tokens themselves have stopped counting, although their
    // lifetime has not run out.
    for (const t of [token, other.body.accessToken]) {
      assert.equal((await s.request('GET', '/api/v1/schedule/periods', { token: t })).status, 401);
    }
    const anew = await s.request('POST', `/api/v1/family/helping/${grantId}/token`, {
      token: pair.relative,
    });
    // The relative's own session is still good, so the 404 means that the grant can no longer be
    // exchanged.
    assert.equal(anew.status, 404);
    const gone = await s.request('GET', '/api/v1/family/relatives', { token: pair.member });
    assert.ok(!gone.body.relatives.some((r: { id: number }) => r.id === grantId));
    // Another member cannot revoke what is not theirs.
    const { grantId: kept } = await delegated(s, pair, ['view']);
    // A stranger gets the same 404 as for a grant that has ended, and so does not learn that this
    // one exists.
    const stranger = await s.member('stranger');
    const foreign = await s.request('DELETE', `/api/v1/family/relatives/${kept}`, {
      token: stranger,
    });
    assert.equal(foreign.status, 404);
  });

  it("ends a relative's token when the relative signs out", async () => {
    // Uses a session of its own, because signing out the one in `pair.relative` would break the
    // tests that come after.
    const session = await s.login('olga', 'correct-horse-1');
    const { code } = await invite(s, pair.member, ['view']);
    const grant = (await accept(s, session.body.accessToken, code)).body.grant;
    const token = (
      await s.request('POST', `/api/v1/family/helping/${grant.id}/token`, {
        token: session.body.accessToken,
      })
    ).body.accessToken;
    await s.request('POST', '/api/v1/auth/logout', {
      token: session.body.accessToken,
      body: { refreshToken: session.body.refreshToken },
    });
    // The member has revoked nothing here. The delegated token falls with the session it was
    // issued from.
    assert.equal((await s.request('GET', '/api/v1/courses/history', { token })).status, 401);
  });

  it('records the actor of every change and tells the member', async () => {
    // Accounts used by no other test, so the audit rows and pushes can be compared as exact lists
    // and counts.
    const own = await named(s, 'vera', 'Вера', 'Иванова');
    const helper = { member: own, relative: await named(s, 'igor', 'Игорь', 'Смирнов') };
    const { token, grantId } = await delegated(s, helper, ['book']);
    // Reads the list anew on every call. The newest notice comes first, which the checks on `[0]`
    // rely on.
    const notices = async () =>
      (await s.request('GET', '/api/v1/notifications', { token: own })).body as {
        text: string;
      }[];
    assert.ok((await notices()).some((n) => n.text.startsWith('Игорь принял приглашение')));

    // The order matters: the time can be changed only after enrolling, and cancelling ends the
    // enrollment. Each step carries the text that the member's newest notice must then match.
    const steps: [string, string, unknown, RegExp][] = [
      ['POST', `/api/v1/courses/${course}/enroll`, { visitTime: '10:00' }, /^Игорь записал вас/],
      [
        'PATCH',
        `/api/v1/courses/${course}/enrollment`,
        { visitTime: '11:30' },
        /^Игорь изменил время визитов курса «.+» на 11:30$/,
      ],
      ['DELETE', `/api/v1/courses/${course}/enrollment`, undefined, /^Игорь отменил вашу запись/],
    ];
    for (const [method, path, body, text] of steps) {
      const reply = await s.request(method, path, { token, body });
      assert.ok(reply.status < 300, `${method} ${path}: ${reply.text}`);
      assert.match((await notices())[0].text, text);
    }
    const memberId = s.query<{ id: number }>("SELECT id FROM users WHERE username = 'vera'")[0].id;
    const audit = s.query<{ action: string; staff_login: string; before: string; after: string }>(
      'SELECT action, staff_login, before, after FROM audit_log WHERE member_id = ? ORDER BY id',
      memberId,
    );
    // `before` and `after` hold the visit time, with null for no enrollment. The rows form a
    // chain, null → 10:00 → 11:30 → null, in which each starts where the previous one ended.
    assert.deepEqual(
      audit.map((a) => [a.action, a.before, a.after]),
      [
        ['relative.enroll', null, '10:00'],
        ['relative.changeTime', '10:00', '11:30'],
        ['relative.cancel', '11:30', null],
      ],
    );
    assert.ok(audit.every((a) => a.staff_login.startsWith('близкий: Игорь')));
    // Her phone hears of each change too, without its details.
    const pushes = s.query<{ title: string; body: string }>(
      'SELECT title, body FROM push_outbox WHERE user_id = ?',
      memberId,
    );
    // Three changes give three pushes. The accepted invitation produced a notice but adds nothing
    // to this count.
    assert.equal(pushes.length, 3);
    assert.ok(
      pushes.every((p) => p.title === 'Изменение от близкого' && !p.body.includes('11:30')),
    );
    const listed = await s.request('GET', '/api/v1/family/relatives', { token: own });
    const row = listed.body.relatives.find((r: { id: number }) => r.id === grantId);
    assert.equal(row.name, 'Игорь Смирнов');
    // The invitation asked for `book` alone; `view` was added by the server.
    assert.deepEqual(row.rights, ['view', 'book']);
    // An exact match is possible because the test clock stands still between the requests.
    assert.equal(row.lastActedAt, clock.now().toISOString());

    // The member's own change is theirs: nothing is told or logged as a relative's.
    await s.request('POST', `/api/v1/courses/${course}/enroll`, {
      token: own,
      body: { visitTime: '12:00' },
    });
    // The count is compared with the rows read before the member's own enrollment, so any new row
    // for her would show.
    assert.equal(
      s.query('SELECT id FROM audit_log WHERE member_id = ?', memberId).length,
      audit.length,
    );
    assert.match((await notices())[0].text, /^Игорь отменил/);
  });

  it("shows the console a member's relatives and their actions beside the clinic's", async () => {
    const own = await named(s, 'zoya', 'Зоя', 'Громова');
    const helper = { member: own, relative: await named(s, 'pavel', 'Павел', 'Громов') };
    const { token } = await delegated(s, helper, ['book']);
    await s.request('POST', `/api/v1/courses/${course}/enroll`, {
      token,
      body: { visitTime: '14:00' },
    });
    const memberId = s.query<{ id: number }>("SELECT id FROM users WHERE username = 'zoya'")[0].id;
    const desk = await signedIn(s, 'family-manager', 'manager');
    const page = await desk.get(`/staff/members/${memberId}`);
    assert.equal(page.status, 200);
    assert.match(page.text, /Помогает: <strong>Павел Громов<\/strong>/);
    // The dash before the arrow stands for the missing earlier time, as this is a first
    // enrollment.
    assert.match(page.text, /близкий: Павел \(№ \d+\) · autumn-2027:\s+— → 14:00/);
    // Has to follow the request for the member's page, because opening that card is the clinic's
    // own action expected in the list below.
    const audit = await desk.get(`/staff/audit?member=${memberId}`);
    assert.equal(audit.status, 200);
    assert.ok(audit.text.includes('близкий: запись на курс'));
    assert.ok(audit.text.includes('открыта карточка участника'), 'the clinic’s own beside it');
  });

  it('lists whom a relative helps, and lets them stop', async () => {
    const { grantId } = await delegated(s, pair, ['reminders']);
    const helping = await s.request('GET', '/api/v1/family/helping', { token: pair.relative });
    // Looks the row up by grant id, since this pair may still have grants from earlier tests.
    const row = helping.body.members.find((m: { id: number }) => m.id === grantId);
    assert.equal(row.name, 'Анна Сергеева');
    assert.deepEqual(row.rights, ['reminders']);
    // The relative ends the grant from their side, through `helping`; the member's side uses
    // `relatives`.
    const left = await s.request('DELETE', `/api/v1/family/helping/${grantId}`, {
      token: pair.relative,
    });
    assert.equal(left.status, 204);
    const after = await s.request('GET', '/api/v1/family/helping', { token: pair.relative });
    assert.ok(!after.body.members.some((m: { id: number }) => m.id === grantId));
  });

  it('refuses an invitation without rights', async () => {
    const token = await s.member('picky');
    // An empty list, an unknown right, and a known right sent as a bare string instead of a list.
    // All three must be refused.
    for (const rights of [[], ['chat'], 'book']) {
      const reply = await s.request('POST', '/api/v1/family/invitations', {
        token,
        body: { rights },
      });
      assert.equal(reply.status, 400, JSON.stringify(rights));
      assert.match(reply.body.message, /Отметьте/);
    }
  });
});
