import {
  type FamilyGrant,
  type FamilyInvitation,
  type FamilyRight,
  readFamilyGrant,
  readFamilyGrants,
  readFamilyInvitation,
} from '../models/family';
import { isJsonObject } from '../models/json';
import { MemorySecureStorage } from '../platform/secure_storage';

import { ApiClient, ApiException } from './api_client';
import { ApiClinicRepository, type ClinicRepository } from './repository';
import { TokenStore } from './token_store';

const malformedText = 'Сервер ответил непонятно. Попробуйте ещё раз.';

/** The member's club as a relative reaches it, under a token of the relative's for them. */
export interface ActingClub {
  readonly repository: ClinicRepository;
  /** Every later call goes out with `token`. */
  useToken(token: string): Promise<void>;
  currentToken(): Promise<string | null>;
  /** Whether the backend refused the token since last asked; asking forgets it. */
  takeRefusal(): boolean;
}

/** Everything a relative's access asks of the backend, from either side. */
export interface FamilyRepository {
  /** Who may help the signed-in member. */
  relatives(): Promise<FamilyGrant[]>;
  invite(rights: readonly FamilyRight[]): Promise<FamilyInvitation>;
  revoke(grantId: number): Promise<void>;
  /** Whom the signed-in person helps. */
  helping(): Promise<FamilyGrant[]>;
  accept(code: string): Promise<FamilyGrant>;
  /** A short-lived token for the member's club, and the access as it stands now. */
  actingToken(grantId: number): Promise<{ token: string; grant: FamilyGrant }>;
  /** A club of its own for each acting session, holding no token until given one. */
  openActingClub(): ActingClub;
}

/** The family requests over the app's client; acting clubs over clients of their own. */
export class ApiFamilyRepository implements FamilyRepository {
  constructor(private readonly api: ApiClient) {}

  async relatives(): Promise<FamilyGrant[]> {
    return readFamilyGrants(await this.api.get('/family/relatives'), 'relatives');
  }

  async invite(rights: readonly FamilyRight[]): Promise<FamilyInvitation> {
    const reply = await this.api.post('/family/invitations', { body: { rights } });
    const invitation = readFamilyInvitation(reply);
    if (!invitation) throw new ApiException(malformedText);
    return invitation;
  }

  async revoke(grantId: number): Promise<void> {
    await this.api.delete(`/family/relatives/${grantId}`);
  }

  async helping(): Promise<FamilyGrant[]> {
    return readFamilyGrants(await this.api.get('/family/helping'), 'members');
  }

  async accept(code: string): Promise<FamilyGrant> {
    const reply = await this.api.post('/family/invitations/accept', { body: { code } });
    const grant = readFamilyGrant(isJsonObject(reply) ? reply.grant : undefined);
    if (!grant) throw new ApiException(malformedText);
    return grant;
  }

  async actingToken(grantId: number): Promise<{ token: string; grant: FamilyGrant }> {
    const reply = await this.api.post(`/family/helping/${grantId}/token`);
    const token = isJsonObject(reply) ? reply.accessToken : undefined;
    const grant = readFamilyGrant(isJsonObject(reply) ? reply.grant : undefined);
    // Not a refusal: a garbled reply must not read as the access having ended.
    if (typeof token !== 'string' || !grant) throw new Error(malformedText);
    return { token, grant };
  }

  openActingClub(): ActingClub {
    const tokens = new TokenStore(new MemorySecureStorage());
    const api = new ApiClient({
      baseUrl: this.api.baseUrl,
      tokenStore: tokens,
      transport: this.api.transport,
      timeoutMs: this.api.timeoutMs,
    });
    let refused = false;
    api.onUnauthorized = () => {
      refused = true;
    };
    return {
      repository: new ApiClinicRepository(api),
      // No refresh token: a new token comes from the relative's own session instead.
      useToken: (token) => tokens.save(token, ''),
      currentToken: () => tokens.accessToken(),
      takeRefusal: () => {
        const was = refused;
        refused = false;
        return was;
      },
    };
  }
}
