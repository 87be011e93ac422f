/*
 * Keeps staff accounts and their console sessions in two tables, through statements prepared once
 * in the constructor and run by thin methods. An account is found by its login key or id, and a
 * session by its token's hash, which links back through `staff_id`. The account updates write only
 * to the staff row, so ending that person's sessions is a separate call. Nothing here opens a
 * transaction; a caller whose steps must succeed together has to hold one.
 */
import type { StaffRole } from '../http/route_access.ts';

import type { Db } from './database.ts';

export interface StaffRow {
  readonly id: number;
  readonly login: string;
  readonly display_name: string;
  readonly role: StaffRole;
  readonly password_hash: string;
  /**
   * 1 or 0, as SQLite has no boolean type.
   */
  readonly password_change_required: number;
  /**
   * Being set does not mean the second factor is on: between `setTotpSecret` and `enableTotp`
   * there is a secret while `totp_enabled_at` is still null.
   */
  readonly totp_secret: string | null;
  readonly totp_enabled_at: string | null;
  /**
   * The highest step accepted under the current secret; null lets the first one through whatever
   * its number.
   */
  readonly totp_last_step: number | null;
  readonly disabled_at: string | null;
  readonly created_at: string;
}

export type SessionStage = 'password' | 'totp' | 'totpSetup' | 'ready';

export interface StaffSessionRow {
  readonly token_hash: string;
  readonly staff_id: number;
  readonly stage: SessionStage;
  readonly csrf_token: string;
  readonly created_at: string;
  readonly last_seen_at: string;
}

export interface NewStaff {
  readonly login: string;
  /**
   * Stored and looked up exactly as given, so it must be derived in the same way here and for
   * `byLoginKey`.
   */
  readonly loginKey: string;
  readonly displayName: string;
  readonly role: StaffRole;
  readonly passwordHash: string;
  readonly createdAt: string;
}

/** Staff accounts and their console sessions; a session is kept only as its token's hash. */
export class StaffStore {
  private readonly _q;

  constructor(db: Db) {
    // The `?` statements bind by position, so methods pass values in the order of the SQL, not of
    // their own parameters: `setRole(id, role)` runs with `(role, id)`.
    this._q = {
      insert: db.prepare(
        `INSERT INTO staff (login, login_key, display_name, role, password_hash,
           password_change_required, created_at)
         VALUES (@login, @loginKey, @displayName, @role, @passwordHash, 1, @createdAt)`,
      ),
      byKey: db.prepare('SELECT * FROM staff WHERE login_key = ?'),
      byId: db.prepare('SELECT * FROM staff WHERE id = ?'),
      all: db.prepare('SELECT * FROM staff ORDER BY disabled_at IS NOT NULL, login_key'),
      setPassword: db.prepare(
        'UPDATE staff SET password_hash = ?, password_change_required = ? WHERE id = ?',
      ),
      setRole: db.prepare('UPDATE staff SET role = ? WHERE id = ?'),
      setDisabled: db.prepare('UPDATE staff SET disabled_at = ? WHERE id = ?'),
      setTotpSecret: db.prepare(
        'UPDATE staff SET totp_secret = ?, totp_enabled_at = NULL, totp_last_step = NULL WHERE id = ?',
      ),
      enableTotp: db.prepare('UPDATE staff SET totp_enabled_at = ? WHERE id = ?'),
      disableTotp: db.prepare(
        'UPDATE staff SET totp_secret = NULL, totp_enabled_at = NULL, totp_last_step = NULL WHERE id = ?',
      ),
      // Taken only when the step is newer, so that one code opens one sign-in.
      takeStep: db.prepare(
        `UPDATE staff SET totp_last_step = @step
         WHERE id = @id AND (totp_last_step IS NULL OR totp_last_step < @step)`,
      ),
      managersActive: db
        .prepare(
          "SELECT COUNT(*) FROM staff WHERE role = 'manager' AND disabled_at IS NULL AND id <> ?",
        )
        .pluck(),
      openSession: db.prepare(
        `INSERT INTO staff_sessions (token_hash, staff_id, stage, csrf_token, created_at, last_seen_at)
         VALUES (@tokenHash, @staffId, @stage, @csrf, @now, @now)`,
      ),
      session: db.prepare('SELECT * FROM staff_sessions WHERE token_hash = ?'),
      touch: db.prepare('UPDATE staff_sessions SET last_seen_at = ? WHERE token_hash = ?'),
      setStage: db.prepare('UPDATE staff_sessions SET stage = ? WHERE token_hash = ?'),
      endSession: db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?'),
      endAll: db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?'),
      endOthers: db.prepare('DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash <> ?'),
      endStale: db.prepare(
        'DELETE FROM staff_sessions WHERE last_seen_at < @idleBefore OR created_at < @bornBefore',
      ),
    };
  }

  /**
   * The insert fixes `password_change_required` at 1, so a new account starts with a password that
   * is due for replacement.
   */
  add(staff: NewStaff): number {
    return Number(this._q.insert.run(staff).lastInsertRowid);
  }

  byLoginKey(loginKey: string): StaffRow | undefined {
    return this._q.byKey.get(loginKey) as StaffRow | undefined;
  }

  byId(id: number): StaffRow | undefined {
    return this._q.byId.get(id) as StaffRow | undefined;
  }

  /**
   * `disabled_at IS NOT NULL` sorts as 0 or 1, which puts active accounts first, each group in
   * login key order.
   */
  all(): StaffRow[] {
    return this._q.all.all() as StaffRow[];
  }

  setPassword(id: number, passwordHash: string, changeRequired: boolean): void {
    this._q.setPassword.run(passwordHash, changeRequired ? 1 : 0, id);
  }

  setRole(id: number, role: StaffRole): void {
    this._q.setRole.run(role, id);
  }

  /**
   * A time disables the account; null enables it again.
   */
  setDisabled(id: number, at: string | null): void {
    this._q.setDisabled.run(at, id);
  }

  /** Other managers who can still sign in, so that the last one is not locked out. */
  otherActiveManagers(id: number): number {
    // A count yields a row even when nothing matches, so this is 0 and not undefined. With
    // managers 1 and 2 active, asking for 1 gives 1; once 2 is disabled it gives 0.
    return this._q.managersActive.get(id) as number;
  }

  /**
   * Also clears the enabled time and the last step, so `enableTotp` has to come after it, and
   * steps used under the old secret do not block the new one.
   */
  setTotpSecret(id: number, sealed: string): void {
    this._q.setTotpSecret.run(sealed, id);
  }

  enableTotp(id: number, at: string): void {
    this._q.enableTotp.run(at, id);
  }

  disableTotp(id: number): void {
    this._q.disableTotp.run(id);
  }

  /** False when a code of this step (or a later one) was already used. */
  takeTotpStep(id: number, step: number): boolean {
    // Check and write are one UPDATE, so two requests with the same code cannot both win. With 100
    // stored, step 100 changes no row and gives false, while 101 is stored and gives true.
    return this._q.takeStep.run({ id, step }).changes === 1;
  }

  openSession(session: {
    tokenHash: string;
    staffId: number;
    stage: SessionStage;
    csrf: string;
    now: string;
  }): void {
    this._q.openSession.run(session);
  }

  session(tokenHash: string): StaffSessionRow | undefined {
    return this._q.session.get(tokenHash) as StaffSessionRow | undefined;
  }

  touch(tokenHash: string, now: string): void {
    this._q.touch.run(now, tokenHash);
  }

  setStage(tokenHash: string, stage: SessionStage): void {
    this._q.setStage.run(stage, tokenHash);
  }

  endSession(tokenHash: string): void {
    this._q.endSession.run(tokenHash);
  }

  endAllOf(staffId: number): void {
    this._q.endAll.run(staffId);
  }

  endOthersOf(staffId: number, keptTokenHash: string): void {
    this._q.endOthers.run(staffId, keptTokenHash);
  }

  /**
   * Either limit is enough: a session in constant use still goes once it was created before
   * `bornBefore`. Times are compared as text, so both bounds need the format of the stored ones; a
   * time equal to its bound stays.
   */
  endStale(idleBefore: string, bornBefore: string): number {
    return this._q.endStale.run({ idleBefore, bornBefore }).changes;
  }
}
