import { ApiClient, ApiException } from '../data/api_client';
import { ApiClinicRepository, type ClinicRepository } from '../data/repository';
import { TokenStore } from '../data/token_store';
import {
  type FamilyGrant,
  type FamilyInvitation,
  type FamilyRight,
  readFamilyGrant,
  readFamilyGrants,
  readFamilyInvitation,
} from '../models/family';
import { isJsonObject } from '../models/json';
import type { UpcomingVisit } from '../models/visit';
import { MemorySecureStorage } from '../platform/secure_storage';

import { Observable } from './observable';

export const accessEndedText =
  'Доступ к клубу близкого закрыт: его отозвали. Вы снова в своём клубе.';
const malformedText = 'Сервер ответил непонятно. Попробуйте ещё раз.';

/** The member's club a relative is working in, through a token of its own. */
export interface ActingSession {
  readonly grant: FamilyGrant;
  /** Reads and writes of the member's club, under the relative's token for them. */
  readonly repository: ClinicRepository;
  can(right: FamilyRight): boolean;
}

/**
 * Both sides of a relative's access: the member's invitations and revocations, the relative's
 * accepting and switching into the member's club. Nothing is fetched until asked.
 */
export class FamilyController extends Observable {
  private _helping: readonly FamilyGrant[] = [];
  private _acting: ActingSession | null = null;
  private _notice: string | null = null;

  constructor(private readonly _api: ApiClient) {
    super();
  }

  /** Whom the signed-in person helps. */
  get helping(): readonly FamilyGrant[] {
    return this._helping;
  }

  get acting(): ActingSession | null {
    return this._acting;
  }

  /** Why acting ended, told once in the person's own club. */
  get notice(): string | null {
    return this._notice;
  }

  clearNotice(): void {
    if (this._notice === null) return;
    this._notice = null;
    this.notifyListeners();
  }

  async relatives(): Promise<FamilyGrant[]> {
    return readFamilyGrants(await this._api.get('/family/relatives'), 'relatives');
  }

  async invite(rights: readonly FamilyRight[]): Promise<FamilyInvitation> {
    const reply = await this._api.post('/family/invitations', { body: { rights } });
    const invitation = readFamilyInvitation(reply);
    if (!invitation) throw new ApiException(malformedText);
    return invitation;
  }

  async revoke(grantId: number): Promise<void> {
    await this._api.delete(`/family/relatives/${grantId}`);
  }

  async loadHelping(): Promise<readonly FamilyGrant[]> {
    this._setHelping(readFamilyGrants(await this._api.get('/family/helping'), 'members'));
    return this._helping;
  }

  async accept(code: string): Promise<FamilyGrant> {
    const reply = await this._api.post('/family/invitations/accept', { body: { code } });
    const grant = readFamilyGrant(isJsonObject(reply) ? reply.grant : undefined);
    if (!grant) throw new ApiException(malformedText);
    this._setHelping([...this._helping.filter((g) => g.id !== grant.id), grant]);
    return grant;
  }

  /** Into the member's club: a token for them, and a repository that sends it. */
  async act(grant: FamilyGrant): Promise<void> {
    this._acting = await this._sessionFor(grant);
    this._notice = null;
    this.notifyListeners();
  }

  /**
   * The coming visits of each member who let this person receive their reminders; a member
   * whose access has ended meanwhile is left out.
   */
  async helpedVisits(): Promise<{ name: string; visits: UpcomingVisit[] }[]> {
    const reminded = this._helping.filter((g) => g.rights.includes('reminders'));
    const found = await Promise.all(
      reminded.map(async (grant) => {
        try {
          const session = await this._sessionFor(grant, false);
          return { name: grant.name, visits: await session.repository.getUpcomingVisits() };
        } catch {
          return null;
        }
      }),
    );
    return found.filter((f) => f !== null);
  }

  /** `endsActing`: a revocation met on the way takes the person back to their own club. */
  private async _sessionFor(grant: FamilyGrant, endsActing = true): Promise<ActingSession> {
    const tokens = new TokenStore(new MemorySecureStorage());
    const api = new ApiClient({
      baseUrl: this._api.baseUrl,
      tokenStore: tokens,
      transport: this._api.transport,
      timeoutMs: this._api.timeoutMs,
    });
    api.onUnauthorized = () => refusedClients.add(api);
    const fresh = await this._token(grant.id);
    await tokens.save(fresh.token, '');
    let renewing: Promise<void> | null = null;
    const renew = () => {
      renewing ??= this._token(grant.id)
        .then((next) => tokens.save(next.token, ''))
        .finally(() => {
          renewing = null;
        });
      return renewing;
    };
    const inner = new ApiClinicRepository(api);
    const current = fresh.grant;
    const run = async <T>(call: () => Promise<T>): Promise<T> => {
      const before = await tokens.accessToken();
      try {
        return await call();
      } catch (error) {
        if (!(await this._tokenRefused(api, tokens, before))) throw error;
        // The token's life ran out, or the access was revoked: a new token says which.
        try {
          await renew();
        } catch (renewal) {
          if (renewal instanceof ApiException && endsActing) this.stopActing(accessEndedText);
          throw renewal instanceof ApiException ? new ApiException(accessEndedText) : renewal;
        }
        return call();
      }
    };
    return {
      grant: current,
      repository: actingRepository(inner, run),
      can: (right) => current.rights.includes(right),
    };
  }

  /** Back to the person's own club; `notice` tells them why, when it was not their choice. */
  stopActing(notice: string | null = null): void {
    if (this._acting === null && notice === null) return;
    this._acting = null;
    this._notice = notice;
    if (notice === accessEndedText) void this.loadHelping().catch(() => {});
    this.notifyListeners();
  }

  /** Signing out forgets everything of the last person. */
  reset(): void {
    this._helping = [];
    this._acting = null;
    this._notice = null;
    this.notifyListeners();
  }

  private async _token(grantId: number): Promise<{ token: string; grant: FamilyGrant }> {
    const reply = await this._api.post(`/family/helping/${grantId}/token`);
    const token = isJsonObject(reply) ? reply.accessToken : undefined;
    const grant = readFamilyGrant(isJsonObject(reply) ? reply.grant : undefined);
    if (typeof token !== 'string' || !grant) throw new Error(malformedText);
    return { token, grant };
  }

  /** Whether the last call failed on its token: the acting client then found it refused. */
  private async _tokenRefused(
    api: ApiClient,
    tokens: TokenStore,
    before: string | null,
  ): Promise<boolean> {
    const refused = refusedClients.has(api);
    refusedClients.delete(api);
    return refused && (await tokens.accessToken()) === before;
  }

  private _setHelping(list: readonly FamilyGrant[]): void {
    this._helping = list;
    this.notifyListeners();
  }
}

// Acting clients whose token the backend refused since last asked.
const refusedClients = new WeakSet<ApiClient>();

/** The member's repository with every call run through `run` (token renewal, revocation). */
function actingRepository(
  inner: ClinicRepository,
  run: <T>(call: () => Promise<T>) => Promise<T>,
): ClinicRepository {
  return new Proxy(inner, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) =>
        run(() => (value as (...a: unknown[]) => Promise<unknown>).apply(target, args));
    },
  });
}

const controllers = new WeakMap<ApiClient, FamilyController>();

/** The one controller of the app's client, made when first asked for. */
export function familyControllerOf(api: ApiClient): FamilyController {
  let controller = controllers.get(api);
  if (!controller) {
    controller = new FamilyController(api);
    controllers.set(api, controller);
  }
  return controller;
}
