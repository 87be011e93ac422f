import { MemorySecureStorage } from '../platform/secure_storage';

import { ApiClient } from './api_client';
import { FakeTransport, json } from './fake_transport';
import { ApiFamilyRepository } from './family_repository';
import { TokenStore } from './token_store';

const base = 'https://clinic.test/api/v1';
const grant = { id: 7, name: 'Анна Сергеевна', rights: ['view'], lastActedAt: null };

function setUp(handler: ConstructorParameters<typeof FakeTransport>[0]) {
  const fake = new FakeTransport(handler);
  const own = new TokenStore(new MemorySecureStorage({ velmora_access_token: 'own' }));
  const api = new ApiClient({ baseUrl: base, tokenStore: own, transport: fake.transport });
  return { fake, family: new ApiFamilyRepository(api), own };
}

describe('ApiFamilyRepository', () => {
  it("sends the acting club's token, never the own one, and keeps the own one as it was", async () => {
    const { fake, family, own } = setUp(() => json(200, []));
    const club = family.openActingClub();
    await club.useToken('delegate-1');
    await club.repository.getCourses(false);
    expect(fake.requests.map((r) => r.headers.authorization)).toEqual(['Bearer delegate-1']);
    expect(await own.accessToken()).toBe('own');
  });

  it('tells a refused token once, and only for the club that met it', async () => {
    const { family } = setUp(() => json(401, { message: 'Требуется вход' }));
    const refused = family.openActingClub();
    const other = family.openActingClub();
    await refused.useToken('stale');
    await expect(refused.repository.getCourses(false)).rejects.toThrow();
    expect([refused.takeRefusal(), refused.takeRefusal(), other.takeRefusal()]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it.each([
    ['no token', { grant }],
    ['no grant', { accessToken: 't' }],
    ['not an object', [1]],
  ])('refuses a token reply with %s, not as a refusal of the access', async (_, reply) => {
    const { family } = setUp(() => json(200, reply));
    const failure: unknown = await family.actingToken(7).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).name).toBe('Error');
  });

  it('reads the token and the access as it stands', async () => {
    const { family, fake } = setUp(() => json(200, { accessToken: 'd1', grant }));
    const issued = await family.actingToken(7);
    expect([issued.token, issued.grant.id, issued.grant.rights]).toEqual(['d1', 7, ['view']]);
    expect(fake.requests.map((r) => `${r.method} ${r.url.slice(base.length)}`)).toEqual([
      'POST /family/helping/7/token',
    ]);
  });
});
