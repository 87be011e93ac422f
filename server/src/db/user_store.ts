import { cardNumber, usernameKey } from '../domain/accounts.ts';
import type { ConsentEditions } from '../domain/legal_documents.ts';

import type { Db } from './database.ts';

/** A member with the courses they finished. */
export interface MemberRow {
  readonly id: number;
  readonly username: string;
  readonly full_name: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly display_name: string;
  readonly phone: string;
  readonly card_number: string;
  readonly joined_on: string;
  readonly prior_courses: number;
  readonly publication_consent: number;
  readonly courses_done: number;
}

export interface LoginRow {
  readonly id: number;
  readonly username: string;
  readonly password_hash: string | null;
  readonly password_change_required: number;
  /** Set while the password is one the clinic issued. */
  readonly temporary_password_expires_at: string | null;
}

/** Everything a new account is stored with; what is left out keeps the column's default. */
export interface NewUser {
  readonly username: string;
  /** Null for club members who have no account in the app. */
  readonly passwordHash: string | null;
  readonly fullName: string;
  readonly firstName?: string;
  readonly displayName?: string;
  readonly phone?: string;
  readonly joinedOn: string;
  readonly priorCourses?: number;
  readonly publicationConsent: boolean;
  readonly editions: ConsentEditions;
  readonly consentsAcceptedAt: string;
  readonly registrationSource: string | null;
  readonly deviceInfo?: string | null;
  readonly createdAt: string;
  /** The card was issued at the clinic's desk, not numbered by the app's registration. */
  readonly clinicCard?: boolean;
}

/**
 * Members with the courses they finished: those before the app plus booked courses now over at
 * which they came at least once (a visit the desk did not mark counts as attended).
 */
const memberSelect = `
  SELECT u.*, u.prior_courses + (
    SELECT COUNT(*) FROM enrollments e JOIN courses c ON c.id = e.course_id
    WHERE e.user_id = u.id AND c.ends_on < @today
      AND EXISTS (SELECT 1 FROM visits v WHERE v.enrollment_id = e.id AND v.missed = 0)
  ) AS courses_done
  FROM users u`;

/** The members' accounts and what the club knows of them. */
export class UserStore {
  private readonly _q;

  constructor(db: Db) {
    this._q = {
      insert: db.prepare(
        `INSERT INTO users (username, username_key, password_hash, full_name, first_name,
           display_name, phone, joined_on, prior_courses, publication_consent, terms_version,
           privacy_policy_version, personal_data_consent_version, publication_consent_version,
           consents_accepted_at, registration_source, device_info, created_at, clinic_card)
         VALUES (@username, @usernameKey, @passwordHash, @fullName, @firstName,
           @displayName, @phone, @joinedOn, @priorCourses, @publicationConsent, @termsVersion,
           @privacyPolicyVersion, @personalDataConsentVersion, @publicationConsentVersion,
           @consentsAcceptedAt, @registrationSource, @deviceInfo, @createdAt, @clinicCard)`,
      ),
      setCard: db.prepare('UPDATE users SET card_number = @cardNumber WHERE id = @id'),
      taken: db.prepare('SELECT 1 FROM users WHERE username_key = @key'),
      byLogin: db.prepare(
        `SELECT id, username, password_hash, password_change_required,
           temporary_password_expires_at
         FROM users WHERE username_key = @key`,
      ),
      username: db.prepare('SELECT username FROM users WHERE id = @id').pluck(),
      nameParts: db.prepare(
        'SELECT first_name, last_name, display_name, full_name FROM users WHERE id = @id',
      ),
      member: db.prepare(`${memberSelect} WHERE u.id = @id`),
      rename: db.prepare('UPDATE users SET display_name = @displayName WHERE id = @id'),
      ownName: db.prepare(
        `UPDATE users SET first_name = @firstName, last_name = @lastName,
           full_name = @firstName || ' ' || @lastName
         WHERE id = @id`,
      ),
      erase: [
        'DELETE FROM consultations WHERE user_id = @id',
        'DELETE FROM device_tokens WHERE user_id = @id',
        'DELETE FROM messages WHERE user_id = @id',
        'DELETE FROM visits WHERE user_id = @id',
        'DELETE FROM enrollments WHERE user_id = @id',
        'DELETE FROM refresh_tokens WHERE session_id IN (SELECT id FROM sessions WHERE user_id = @id)',
        'DELETE FROM sessions WHERE user_id = @id',
      ].map((sql) => db.prepare(sql)),
      remove: db.prepare('DELETE FROM users WHERE id = @id'),
      passwordHash: db.prepare('SELECT password_hash FROM users WHERE id = @id').pluck(),
      temporaryPassword: db.prepare(
        `UPDATE users SET password_hash = @passwordHash, password_change_required = 1,
           temporary_password_expires_at = @expiresAt
         WHERE id = @id`,
      ),
      ownPassword: db.prepare(
        `UPDATE users SET password_hash = @passwordHash, password_change_required = 0,
           temporary_password_expires_at = NULL
         WHERE id = @id AND password_hash = @checked`,
      ),
      stillChecked: db.prepare(
        'SELECT 1 FROM users WHERE id = @id AND password_hash IS NOT NULL AND password_hash = @hash',
      ),
      listed: db.prepare(
        `${memberSelect} WHERE u.publication_consent = 1 AND trim(u.display_name) <> ''
         ORDER BY u.joined_on, u.id`,
      ),
      // Members the clinic knows: a card from its desk, or a course booked.
      listedKnown: db.prepare(
        `${memberSelect} WHERE u.publication_consent = 1 AND trim(u.display_name) <> ''
           AND (u.clinic_card = 1 OR EXISTS (SELECT 1 FROM enrollments k WHERE k.user_id = u.id))
         ORDER BY u.joined_on, u.id`,
      ),
    };
  }

  /** Stores the account and gives it its club card; the caller holds the transaction. */
  create(user: NewUser): number {
    const id = Number(
      this._q.insert.run({
        username: user.username,
        usernameKey: usernameKey(user.username),
        passwordHash: user.passwordHash,
        fullName: user.fullName,
        firstName: user.firstName ?? '',
        displayName: user.displayName ?? '',
        phone: user.phone ?? '',
        joinedOn: user.joinedOn,
        priorCourses: user.priorCourses ?? 0,
        publicationConsent: user.publicationConsent ? 1 : 0,
        termsVersion: user.editions.terms,
        privacyPolicyVersion: user.editions.privacyPolicy,
        personalDataConsentVersion: user.editions.personalDataConsent,
        publicationConsentVersion: user.editions.publicationConsent,
        consentsAcceptedAt: user.consentsAcceptedAt,
        registrationSource: user.registrationSource,
        deviceInfo: user.deviceInfo ?? null,
        createdAt: user.createdAt,
        clinicCard: user.clinicCard ? 1 : 0,
      }).lastInsertRowid,
    );
    this._q.setCard.run({ cardNumber: cardNumber(id), id });
    return id;
  }

  /** Whether the login, in any letter case, belongs to an account. */
  isTaken(username: string): boolean {
    return this._q.taken.get({ key: usernameKey(username) }) !== undefined;
  }

  byLogin(username: string): LoginRow | undefined {
    return this._q.byLogin.get({ key: usernameKey(username) }) as LoginRow | undefined;
  }

  username(id: number): string {
    return this._q.username.get({ id }) as string;
  }

  /** What a person is called by, for texts about them; undefined when the account is gone. */
  nameParts(
    id: number,
  ):
    | { first_name: string; last_name: string; display_name: string; full_name: string }
    | undefined {
    return this._q.nameParts.get({ id }) as ReturnType<UserStore['nameParts']>;
  }

  member(id: number, today: string): MemberRow {
    return this._q.member.get({ id, today }) as MemberRow;
  }

  rename(id: number, displayName: string): void {
    this._q.rename.run({ id, displayName });
  }

  /** The member's own name; the full name is made of its two halves. */
  setOwnName(id: number, firstName: string, lastName: string): void {
    this._q.ownName.run({ id, firstName, lastName });
  }

  passwordHash(id: number): string | null {
    return (this._q.passwordHash.get({ id }) as string | null | undefined) ?? null;
  }

  /** A password from the clinic's desk, to be replaced at the next sign-in; false: no such member. */
  setTemporaryPassword(id: number, passwordHash: string, expiresAt: string): boolean {
    return this._q.temporaryPassword.run({ id, passwordHash, expiresAt }).changes === 1;
  }

  /**
   * The member's own new password, in place of `checked`, the hash their current password was
   * verified against; false when it changed meanwhile. The caller holds the transaction.
   */
  setOwnPassword(id: number, passwordHash: string, checked: string): boolean {
    return this._q.ownPassword.run({ id, passwordHash, checked }).changes === 1;
  }

  /**
   * Whether the account is still the one whose password was just checked against `hash`: not
   * deleted meanwhile, its password not changed. Asked inside the transaction of what follows.
   */
  stillChecked(id: number, hash: string): boolean {
    return this._q.stillChecked.get({ id, hash }) !== undefined;
  }

  /**
   * Everything the service keeps of the member; the caller holds the transaction. The seats of
   * the member's bookings are freed by the enrolments' own trigger, and with the sessions go
   * the account's tokens. Tables added later that point at the member go by their cascade.
   */
  erase(id: number): boolean {
    for (const statement of this._q.erase) statement.run({ id });
    return this._q.remove.run({ id }).changes === 1;
  }

  /** The members who let the club show their name, by seniority. */
  listed(today: string): MemberRow[] {
    return this._q.listed.all({ today }) as MemberRow[];
  }

  /** The listed members whom the clinic knows: those with a card it issued or a course booked. */
  listedKnown(today: string): MemberRow[] {
    return this._q.listedKnown.all({ today }) as MemberRow[];
  }
}
