/*
 * Runs FamilyController over the real ApiClient and ApiFamilyRepository with a scripted transport
 * beneath, so token switching is checked by the requests that go out and the state left behind.
 * `clubBackend` hands out numbered tokens and can expire or revoke them, `controllerOver` builds a
 * controller signed in with the token `own`, and `ofPath` picks out recorded requests. The second
 * group checks the plain functions that read grants and build invitation links.
 */
import { ApiClient, ApiException } from '../data/api_client';
import { FakeTransport, json, type RecordedRequest } from '../data/fake_transport';
import { ApiFamilyRepository } from '../data/family_repository';
import { TokenStore } from '../data/token_store';
import { invitationLink, originOf, readFamilyGrant, readFamilyGrants } from '../models/family';
import { MemorySecureStorage } from '../platform/secure_storage';

import { accessEndedText, FamilyController } from './family_controller';

const base = 'https://clinic.test/api/v1';
/**
 * The raw form as the backend sends it; tests pass it through `readFamilyGrant` before handing it
 * to the controller.
 */
const grant = { id: 7, name: 'Анна Сергеевна', rights: ['view', 'book'], lastActedAt: null };

/** A backend with a member's club behind a relative's token, which `revoke` ends. */
function clubBackend() {
  // Numbers the tokens `delegate-1`, `delegate-2` and so on, so a recorded header shows which one
  // a call carried.
  let issued = 0;
  let revoked = false;
  // The tokens the courses accept at the moment; any other gets a 401, which sets off a renewal in
  // the controller.
  const live = new Set<string>();
  const handler = (r: RecordedRequest) => {
    const path = r.url.slice(base.length);
    const auth = r.headers.authorization ?? '';
    if (path === '/family/helping/7/token') {
      // Only the person's own token can buy a relative's one, so a renewal sent with the delegate
      // token would fail here.
      if (auth !== 'Bearer own') return json(401, { message: 'Требуется вход' });
      if (revoked) return json(404, { message: 'Доступ не найден' });
      const token = `delegate-${++issued}`;
      live.add(token);
      return json(200, { accessToken: token, expiresIn: 900, grant });
    }
    if (path.startsWith('/courses')) {
      const token = auth.replace('Bearer ', '');
      if (!live.has(token)) return json(401, { message: 'Требуется вход' });
      return json(200, []);
    }
    return json(404, { message: 'нет' });
  };
  const fake = new FakeTransport(handler);
  return {
    fake,
    // Ends the issued tokens but lets new ones be asked for; `revoke` refuses those too, and that
    // difference is what the controller learns by renewing.
    expire: () => live.clear(),
    revoke: () => {
      revoked = true;
      live.clear();
    },
  };
}

async function controllerOver(fake: FakeTransport) {
  const tokens = new TokenStore(new MemorySecureStorage());
  // Saved before any request, because the token route above answers only to `Bearer own`.
  await tokens.save('own', 'own-refresh');
  const api = new ApiClient({ baseUrl: base, tokenStore: tokens, transport: fake.transport });
  return new FamilyController(new ApiFamilyRepository(api));
}

/**
 * Compares the whole URL, so a query string has to be part of `path`.
 */
const ofPath = (fake: FakeTransport, path: string) =>
  fake.requests.filter((r) => r.url === base + path);

describe('FamilyController', () => {
  it("acts with the relative's token for the member, never the own one", async () => {
    const { fake } = clubBackend();
    const family = await controllerOver(fake);
    await family.act(readFamilyGrant(grant)!);
    // The session's grant is the one in the token reply, not the argument given to `act`.
    expect(family.acting?.grant.name).toBe('Анна Сергеевна');
    expect(family.acting?.can('book')).toBe(true);
    expect(family.acting?.can('reminders')).toBe(false);
    await family.acting!.repository.getCourses(true);
    const [read] = ofPath(fake, '/courses?enrolled=true');
    expect(read.headers.authorization).toBe('Bearer delegate-1');
  });

  it('asks a new token once the last one ran out, and goes on', async () => {
    const backend = clubBackend();
    const family = await controllerOver(backend.fake);
    await family.act(readFamilyGrant(grant)!);
    backend.expire();
    // The call meets a 401 with `delegate-1`, renews to `delegate-2` and is repeated, so the
    // caller sees only the result. The two token requests are the one from `act` and this renewal.
    await expect(family.acting!.repository.getCourses(true)).resolves.toEqual([]);
    expect(ofPath(backend.fake, '/family/helping/7/token')).toHaveLength(2);
    expect(family.acting).not.toBeNull();
  });

  it('ends acting with a clear message once the access is revoked', async () => {
    const backend = clubBackend();
    const family = await controllerOver(backend.fake);
    await family.act(readFamilyGrant(grant)!);
    backend.revoke();
    const refused = family.acting!.repository.changeVisitTime('autumn', '11:30');
    // The renewal gets a 404, and the caller receives the controller's own text in place of the
    // backend's message.
    await expect(refused).rejects.toEqual(new ApiException(accessEndedText));
    // Acting has ended by the time the call rejects. The list of helped members is also reloaded
    // in the background; this backend answers that with a 404, which is swallowed.
    expect(family.acting).toBeNull();
    expect(family.notice).toBe(accessEndedText);
    family.clearNotice();
    expect(family.notice).toBeNull();
  });

  it('reads the coming visits only of those who let it receive their reminders', async () => {
    const reminded = { id: 7, name: 'Анна Сергеевна', rights: ['reminders'] };
    const others = [
      { id: 8, name: 'Пётр', rights: ['view'] },
      { id: 9, name: 'Вера', rights: ['reminders'] },
    ];
    const fake = new FakeTransport((r) => {
      const path = r.url.slice(base.length);
      if (path === '/family/helping') return json(200, { members: [reminded, ...others] });
      if (path === '/family/helping/7/token') {
        return json(200, { accessToken: 'for-anna', expiresIn: 900, grant: reminded });
      }
      // Вера's access ended meanwhile.
      if (path === '/family/helping/9/token') return json(404, { message: 'Доступ не найден' });
      // Answers only the token issued for grant 7, so visits read under another token would end in
      // the 403 below.
      if (path === '/schedule/upcoming?days=30' && r.headers.authorization === 'Bearer for-anna') {
        return json(200, [
          {
            id: 5,
            courseId: 'c',
            courseTitle: 'Курс',
            scheduledAt: '2030-01-01T10:00:00+03:00',
            time: '10:00',
          },
        ]);
      }
      return json(403, { message: 'нет' });
    });
    const family = await controllerOver(fake);
    // Needed first: `helpedVisits` picks from the list loaded here and would find nothing in an
    // empty one.
    await family.loadHelping();
    const found = await family.helpedVisits();
    // Of three members, 8 is filtered out for lacking the `reminders` right and 9 is dropped
    // because its token request fails, which leaves 7 with visit 5.
    expect(found.map((f) => [f.name, f.visits.map((v) => v.id)])).toEqual([
      ['Анна Сергеевна', [5]],
    ]);
    expect(ofPath(fake, '/family/helping/8/token')).toEqual([]);
    // Reading reminders never switches anyone's club.
    expect(family.acting).toBeNull();
    // The refusal for grant 9 comes from the first token request, before any session exists, so it
    // does not reach `stopActing`.
    expect(family.notice).toBeNull();
  });

  it('forgets whom it helped on reset', async () => {
    const fake = new FakeTransport(() => json(200, { members: [grant] }));
    const family = await controllerOver(fake);
    await family.loadHelping();
    expect(family.helping.map((g) => g.id)).toEqual([7]);
    family.reset();
    expect(family.helping).toEqual([]);
  });

  it('passes on the refusal of a code in its own words', async () => {
    const fake = new FakeTransport(() =>
      json(409, { message: 'Этот код приглашения уже использован. Попросите прислать новый.' }),
    );
    const family = await controllerOver(fake);
    // A string given to `toThrow` matches part of the message, here the backend's own wording.
    await expect(family.accept('K7QM-2XWD-9RTA')).rejects.toThrow('уже использован');
    // The list is changed only after the backend has accepted, so a refusal leaves it as it was.
    expect(family.helping).toEqual([]);
  });
});

describe('family replies', () => {
  it('reads grants, leaving out a malformed one and unknown rights', () => {
    const grants = readFamilyGrants(
      {
        relatives: [
          { id: 1, name: ' Ольга ', rights: ['view', 'chat'], lastActedAt: '2026-12-16T06:00:00Z' },
          { name: 'без номера' },
          'строка',
          { id: 2, name: '', rights: 'book' },
        ],
      },
      'relatives',
    );
    // Of four entries two remain. The first has its name trimmed and `chat` dropped; the one
    // without an id and the bare string are left out; the last gets a placeholder name, and no
    // rights because `rights` is not a list.
    expect(grants.map((g) => [g.id, g.name, g.rights])).toEqual([
      [1, 'Ольга', ['view']],
      [2, 'Без имени', []],
    ]);
    expect(grants[0].lastActedAt?.toISOString()).toBe('2026-12-16T06:00:00.000Z');
    // A value that is not a list reads as no grants instead of throwing.
    expect(readFamilyGrants({ relatives: 'нет' }, 'relatives')).toEqual([]);
  });

  it('builds the link from the origin', () => {
    expect(originOf('https://club.example/api/v1')).toBe('https://club.example');
    // The origin's trailing slash is not doubled in the link.
    expect(invitationLink('https://club.example/', 'K7QM-2XWD-9RTA')).toBe(
      'https://club.example/?invite=K7QM-2XWD-9RTA',
    );
  });
});
