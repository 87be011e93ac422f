/*
 * Reads the members list and the conversation page by page and holds the joined pages against the
 * same list fetched whole. Without `limit` both endpoints answer with a plain array; with it they
 * answer with an object carrying one page and a mark for the next request, `next` sent back as
 * `after` and `older` sent back as `before`, until the mark is null. Each suite has its own
 * server. The members suite fills its server in `before` and one of its tests adds another member,
 * so totals are compared with a freshly fetched whole list, not with fixed numbers.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { suiteServer } from './helpers.ts';

interface Listed {
  id: number;
  displayName: string;
  tier: string;
  participationYears: number;
}

/**
 * A lower rank comes earlier in the list. A tier missing from this array would get -1 and rank
 * ahead of `diamond`.
 */
const tierRank = (tier: string) => ['diamond', 'ember', 'coal'].indexOf(tier);

describe('the members list in pages', () => {
  const s = suiteServer();
  let token: string;
  before(async () => {
    token = await s.member('pages.viewer');
    // Each member gets a different first name: `n` = 0 gives "Участника" and `n` = 11 gives
    // "Участникл". They share the beginning "Участник", which the guest list test looks for.
    for (let n = 0; n < 12; n++) {
      const other = await s.member(`pages.member${n}`);
      const named = await s.request('PATCH', '/api/v1/profile', {
        token: other,
        body: { displayName: `Участник${String.fromCharCode(0x430 + n)} Страничный` },
      });
      assert.equal(named.status, 200);
    }
  });

  // Collects pages until the server sends no further mark. The first request goes without `after`,
  // hence a loop that tests its condition at the end. The cap of 100 pages stops a list whose mark
  // never becomes null; the paging test then fails on the last page's `next`.
  const walk = async (limit: number, asMember: boolean) => {
    const pages: { members: Listed[]; next: string | null; total: number; tierCounts: object }[] =
      [];
    let after: string | null = null;
    do {
      const query: string = `limit=${limit}${after ? `&after=${after}` : ''}`;
      const reply = await s.request('GET', `/api/v1/community?${query}`, {
        token: asMember ? token : undefined,
      });
      assert.equal(reply.status, 200, reply.text);
      pages.push(reply.body);
      after = reply.body.next;
    } while (after !== null && pages.length < 100);
    return pages;
  };

  for (const asMember of [true, false]) {
    it(`pages the whole list in the order the club screen shows, ${asMember ? 'to a member' : 'to a guest'}`, async () => {
      const whole = await s.request('GET', '/api/v1/community', {
        token: asMember ? token : undefined,
      });
      assert.ok(Array.isArray(whole.body));
      const pages = await walk(5, asMember);
      const paged = pages.flatMap((p) => p.members);
      assert.ok(pages.every((p) => p.members.length <= 5));
      assert.equal(pages.at(-1)!.next, null);
      // Membership is compared apart from order, so both sides are sorted by id. `map` makes new
      // arrays, which leaves `paged` in the server's order for the check further down.
      assert.deepEqual(
        paged.map((m) => m.id).sort((a, b) => a - b),
        (whole.body as Listed[]).map((m) => m.id).sort((a, b) => a - b),
      );
      assert.equal(new Set(paged.map((m) => m.id)).size, paged.length);
      // `total` counts the whole list and not the page, so it is the same on every page.
      for (const page of pages) assert.equal(page.total, whole.body.length);
      const counts = pages[0].tierCounts as Record<string, number>;
      assert.equal(
        Object.values(counts).reduce((a, b) => a + b, 0),
        whole.body.length,
      );
      for (let i = 1; i < paged.length; i++) {
        const [a, b] = [paged[i - 1], paged[i]];
        // The tier decides first, and only a tie (0) falls through to the years, longest first.
        // Two members of one tier with 5 and 3 years give 3 - 5 = -2, which passes; the reverse
        // gives 2 and fails. Equal years give 0, so their mutual order is left open.
        const order =
          tierRank(a.tier) - tierRank(b.tier) || b.participationYears - a.participationYears;
        assert.ok(order <= 0, `${a.displayName} before ${b.displayName}`);
      }
      // The same members as the whole list, each as the whole list shows it.
      const byId = new Map((whole.body as Listed[]).map((m) => [m.id, m]));
      for (const m of paged) assert.deepEqual(m, byId.get(m.id));
    });
  }

  it('hands the newcomers of the guest list to members only', async () => {
    const member = (await walk(50, true)).flatMap((p) => p.members);
    const guest = (await walk(50, false)).flatMap((p) => p.members);
    // Without this line the guest check below would also pass if the named members were in neither
    // list.
    assert.ok(member.some((m) => m.displayName.startsWith('Участник')));
    assert.ok(!guest.some((m) => m.displayName.startsWith('Участник')));
  });

  it('keeps the whole reply until something changes, then shows the change', async () => {
    const first = await s.request('GET', '/api/v1/community', { token });
    const again = await s.request('GET', '/api/v1/community', { token });
    // The raw text is compared, so even the order of members and fields has to repeat.
    assert.equal(again.text, first.text);
    const late = await s.member('pages.late');
    await s.request('PATCH', '/api/v1/profile', {
      token: late,
      body: { displayName: 'Поздний Участник' },
    });
    // The same request as above must now differ, and the paged list must show the new member too.
    // The surname comes back shortened, so "Поздний Участник" is looked up as "Поздний У.".
    const after = await s.request('GET', '/api/v1/community', { token });
    assert.ok(after.body.some((m: Listed) => m.displayName === 'Поздний У.'));
    const paged = (await walk(100, true)).flatMap((p) => p.members);
    assert.ok(paged.some((m) => m.displayName === 'Поздний У.'));
  });

  it('refuses a page size or a mark it cannot read', async () => {
    // 0 and 101 lie just outside the accepted sizes; 100 itself is used by the test above. The
    // last query has a valid size and is refused for its mark alone.
    for (const query of ['limit=0', 'limit=101', 'limit=x', 'limit=2.5', 'limit=5&after=abc']) {
      const reply = await s.request('GET', `/api/v1/community?${query}`, { token });
      assert.equal(reply.status, 400, query);
      assert.match(reply.body.message, /страниц/, query);
    }
  });

  it('advertises the pages', async () => {
    const reply = await s.request('GET', '/api/v1/app-version?platform=android&version=1.0.0');
    assert.ok(reply.body.features.includes('communityPages'));
    assert.ok(reply.body.features.includes('messagePages'));
  });
});

describe('the conversation in pages', () => {
  // One member sends 23 messages in a row below, so the limit is raised well past that.
  const s = suiteServer({ messageLimit: 1000 });

  it('gives the newest page first, then older ones, each in the order written', async () => {
    const token = await s.member('pages.writer');
    for (let n = 1; n <= 23; n++) {
      const sent = await s.request('POST', '/api/v1/messages', {
        token,
        body: { body: `сообщение ${n}` },
      });
      assert.equal(sent.status, 201);
    }
    const whole = await s.request('GET', '/api/v1/messages', { token });
    assert.ok(Array.isArray(whole.body));
    const pages: { body: string }[][] = [];
    let before: string | null = null;
    do {
      const query: string = `limit=10${before ? `&before=${before}` : ''}`;
      const reply = await s.request('GET', `/api/v1/messages?${query}`, { token });
      assert.equal(reply.status, 200, reply.text);
      pages.push(reply.body.messages);
      before = reply.body.older;
    } while (before !== null && pages.length < 10);
    // 23 messages in tens give 23 to 14, then 13 to 4, then 3 to 1. The pages run backwards in
    // time while each page runs forwards, so the first one starts at 14 and ends at 23.
    assert.deepEqual(
      pages.map((p) => p.length),
      [10, 10, 3],
    );
    assert.equal(pages[0].at(-1)!.body, 'сообщение 23');
    assert.equal(pages[0][0].body, 'сообщение 14');
    // Reversing the pages, but not their contents, restores 1 to 23. The spread keeps `pages`
    // itself in the order received.
    const joined = [...pages].reverse().flat();
    assert.deepEqual(joined, whole.body);
  });

  it('reads the curator messages when the newest page is opened', async () => {
    const demo = await s.demoToken();
    const unread = async () =>
      (await s.request('GET', '/api/v1/messages/unread', { token: demo })).body.unread;
    assert.ok((await unread()) > 0);
    // Only one message is asked for, yet the unread count must drop to zero: opening the newest
    // page marks the conversation read, not just the messages returned.
    const page = await s.request('GET', '/api/v1/messages?limit=1', { token: demo });
    assert.equal(page.body.messages.length, 1);
    assert.equal(await unread(), 0);
  });

  it('refuses a page size or a mark it cannot read', async () => {
    const token = await s.member('pages.bad');
    for (const query of ['limit=0', 'limit=101', 'limit=ten', 'limit=5&before=bm9wZQ']) {
      const reply = await s.request('GET', `/api/v1/messages?${query}`, { token });
      assert.equal(reply.status, 400, query);
      assert.match(reply.body.message, /страниц/, query);
    }
  });
});
