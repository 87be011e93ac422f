import { type ApiClient, ApiException } from '../data/api_client';
import { ApiFamilyRepository, type FamilyRepository } from '../data/family_repository';
import type { ClinicRepository } from '../data/repository';
import type { FamilyGrant, FamilyInvitation, FamilyRight } from '../models/family';
import type { UpcomingVisit } from '../models/visit';

import { Observable } from './observable';

export const accessEndedText =
  'Доступ к клубу близкого закрыт: его отозвали. Вы снова в своём клубе.';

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

  constructor(private readonly backend: FamilyRepository) {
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

  relatives(): Promise<FamilyGrant[]> {
    return this.backend.relatives();
  }

  invite(rights: readonly FamilyRight[]): Promise<FamilyInvitation> {
    return this.backend.invite(rights);
  }

  revoke(grantId: number): Promise<void> {
    return this.backend.revoke(grantId);
  }

  async loadHelping(): Promise<readonly FamilyGrant[]> {
    this._setHelping(await this.backend.helping());
    return this._helping;
  }

  async accept(code: string): Promise<FamilyGrant> {
    const grant = await this.backend.accept(code);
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
    const club = this.backend.openActingClub();
    const fresh = await this.backend.actingToken(grant.id);
    await club.useToken(fresh.token);
    let renewing: Promise<void> | null = null;
    const renew = () => {
      renewing ??= this.backend
        .actingToken(grant.id)
        .then((next) => club.useToken(next.token))
        .finally(() => {
          renewing = null;
        });
      return renewing;
    };
    const current = fresh.grant;
    const run = async <T>(call: () => Promise<T>): Promise<T> => {
      const before = await club.currentToken();
      try {
        return await call();
      } catch (error) {
        // Only a refusal of this very token: one renewed meanwhile is tried as it is.
        const refused = club.takeRefusal() && (await club.currentToken()) === before;
        if (!refused) throw error;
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
      repository: actingRepository(club.repository, run),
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

  private _setHelping(list: readonly FamilyGrant[]): void {
    this._helping = list;
    this.notifyListeners();
  }
}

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
    controller = new FamilyController(new ApiFamilyRepository(api));
    controllers.set(api, controller);
  }
  return controller;
}
