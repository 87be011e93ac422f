import type { Db } from './database.ts';

export interface InvitationRow {
  readonly id: number;
  readonly member_id: number;
  readonly rights: string;
  readonly expires_at: string;
  readonly used_at: string | null;
}

export interface GrantRow {
  readonly id: number;
  readonly member_id: number;
  readonly relative_id: number;
  readonly rights: string;
  readonly created_at: string;
  readonly last_acted_at: string | null;
  /** The other side's name parts: the relative's for the member's list, the member's otherwise. */
  readonly first_name: string;
  readonly last_name: string;
  readonly display_name: string;
  readonly full_name: string;
}

const peerColumns = 'u.first_name, u.last_name, u.display_name, u.full_name';

/** Invitations a member made and the access relatives took up with them. */
export class FamilyStore {
  private readonly _q;

  constructor(db: Db) {
    this._q = {
      invite: db.prepare(
        `INSERT INTO family_invitations (member_id, rights, code_hash, created_at, expires_at)
         VALUES (@memberId, @rights, @codeHash, @createdAt, @expiresAt)`,
      ),
      invitation: db.prepare('SELECT * FROM family_invitations WHERE code_hash = ?'),
      use: db.prepare(
        'UPDATE family_invitations SET used_at = @at WHERE id = @id AND used_at IS NULL',
      ),
      endBetween: db.prepare(
        `UPDATE family_grants SET revoked_at = @at
         WHERE member_id = @memberId AND relative_id = @relativeId AND revoked_at IS NULL`,
      ),
      grant: db.prepare(
        `INSERT INTO family_grants (member_id, relative_id, rights, created_at)
         VALUES (@memberId, @relativeId, @rights, @createdAt)`,
      ),
      relativesOf: db.prepare(
        `SELECT g.*, ${peerColumns} FROM family_grants g JOIN users u ON u.id = g.relative_id
         WHERE g.member_id = ? AND g.revoked_at IS NULL ORDER BY g.created_at, g.id`,
      ),
      helping: db.prepare(
        `SELECT g.*, ${peerColumns} FROM family_grants g JOIN users u ON u.id = g.member_id
         WHERE g.relative_id = ? AND g.revoked_at IS NULL ORDER BY g.created_at, g.id`,
      ),
      liveRights: db
        .prepare(
          `SELECT rights FROM family_grants
           WHERE id = @id AND member_id = @memberId AND relative_id = @relativeId
             AND revoked_at IS NULL`,
        )
        .pluck(),
      revoke: db.prepare(
        `UPDATE family_grants SET revoked_at = @at
         WHERE id = @id AND member_id = @memberId AND revoked_at IS NULL`,
      ),
      leave: db.prepare(
        `UPDATE family_grants SET revoked_at = @at
         WHERE id = @id AND relative_id = @relativeId AND revoked_at IS NULL`,
      ),
      acted: db.prepare('UPDATE family_grants SET last_acted_at = @at WHERE id = @id'),
    };
  }

  addInvitation(invitation: {
    memberId: number;
    rights: string;
    codeHash: string;
    createdAt: string;
    expiresAt: string;
  }): void {
    this._q.invite.run(invitation);
  }

  invitation(codeHash: string): InvitationRow | undefined {
    return this._q.invitation.get(codeHash) as InvitationRow | undefined;
  }

  /** False when the invitation was used meanwhile. */
  useInvitation(id: number, at: string): boolean {
    return this._q.use.run({ id, at }).changes === 1;
  }

  /** A new access; an earlier one between the same two ends, so only one is ever alive. */
  addGrant(memberId: number, relativeId: number, rights: string, createdAt: string): number {
    this._q.endBetween.run({ memberId, relativeId, at: createdAt });
    return Number(this._q.grant.run({ memberId, relativeId, rights, createdAt }).lastInsertRowid);
  }

  /** The live accesses the member gave, with each relative's name. */
  relativesOf(memberId: number): GrantRow[] {
    return this._q.relativesOf.all(memberId) as GrantRow[];
  }

  /** The live accesses the relative holds, with each member's name. */
  helping(relativeId: number): GrantRow[] {
    return this._q.helping.all(relativeId) as GrantRow[];
  }

  /** The rights of a grant that is still alive between the two, or undefined. */
  liveRights(id: number, memberId: number, relativeId: number): string | undefined {
    return this._q.liveRights.get({ id, memberId, relativeId }) as string | undefined;
  }

  /** The member takes the access back; false when it is not theirs or already ended. */
  revoke(id: number, memberId: number, at: string): boolean {
    return this._q.revoke.run({ id, memberId, at }).changes === 1;
  }

  /** The relative stops helping. */
  leave(id: number, relativeId: number, at: string): boolean {
    return this._q.leave.run({ id, relativeId, at }).changes === 1;
  }

  acted(id: number, at: string): void {
    this._q.acted.run({ id, at });
  }
}
