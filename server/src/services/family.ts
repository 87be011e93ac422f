/*
 * Lets a member hand a relative limited access through an invitation code, and keeps a trace of
 * what that relative then does. An invitation is stored under a hash of its code; accepting it
 * marks it used, adds a grant with the same rights and notifies the member. Later, once a booking
 * action has returned its BookingChange, recordChange turns it into a notice, an audit entry and,
 * where a push service is given, a push message. Accepting and recording each run as one
 * transaction, so neither is left half done.
 */
import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { AttemptWindow } from '../auth/attempt_window.ts';
import type { AccessClaims } from '../auth/token_service.ts';
import { AuditStore } from '../db/audit_store.ts';
import type { Db } from '../db/database.ts';
import { FamilyStore, type GrantRow } from '../db/family_store.ts';
import type { NotificationStore } from '../db/notification_store.ts';
import type { UserStore } from '../db/user_store.ts';
import type { ClinicClock } from '../domain/clinic_clock.ts';
import {
  formatRights,
  isFeminine,
  newInvitationCode,
  normalizeInvitationCode,
  parseRights,
  personName,
} from '../domain/family_rights.ts';
import { HttpError } from '../http/http_error.ts';
import type { DelegateRight } from '../http/route_access.ts';
import type { PushService } from '../push/push_service.ts';

import type { BookingChange } from './bookings.ts';

export const invitationUnknownText =
  'Код приглашения не подошёл. Проверьте его или попросите прислать новый.';
export const invitationUsedText = 'Этот код приглашения уже использован. Попросите прислать новый.';
export const invitationExpiredText =
  'Срок действия кода приглашения истёк. Попросите прислать новый.';
export const ownInvitationText = 'Это ваш собственный код приглашения: передайте его близкому.';
export const tooManyCodesText =
  'Слишком много неверных кодов приглашения. Попробуйте снова через 15 минут.';
export const grantNotFoundText = 'Доступ не найден: возможно, его уже отозвали.';

/**
 * The names match the BookingService actions and also end up in the audit log, as in
 * relative.changeTime, so renaming one changes what is written there.
 */
export type DelegateChange = 'enroll' | 'changeTime' | 'cancel';

export interface Invitation {
  /**
   * The readable code exists only in this reply. The store is given its hash, so it cannot be
   * shown a second time.
   */
  readonly code: string;
  readonly rights: DelegateRight[];
  readonly expiresAt: string;
}

export interface FamilyDeps {
  readonly db: Db;
  readonly users: UserStore;
  readonly notifications: NotificationStore;
  readonly clock: ClinicClock;
  readonly invitationTtlHours: number;
  /** The member's phones hear of a relative's change too. */
  readonly push?: PushService;
}

/** As the clinic's own changes are told: the details stay in the app. */
function relativeChangedPush(userId: number, notificationId: number, courseId: string) {
  return {
    userId,
    title: 'Изменение от близкого',
    body: 'Близкий изменил вашу запись. Подробности — в уведомлениях приложения.',
    data: { type: 'notification', notificationId: String(notificationId), courseId },
  };
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function fullNameOf(row: GrantRow): string {
  const first = personName(row);
  const last = row.last_name.trim();
  // The last name is added only beside a filled-in first name; without one, whatever personName
  // chose stands alone.
  return last && row.first_name.trim() ? `${first} ${last}` : first;
}

/** A grant as its member or its relative sees it. */
export function grantView(row: GrantRow) {
  return {
    id: row.id,
    name: fullNameOf(row),
    rights: parseRights(row.rights),
    createdAt: row.created_at,
    lastActedAt: row.last_acted_at,
  };
}

/**
 * Invitations, the accesses they give and what a relative does with one: each change a relative
 * makes is told to the member and kept in the audit log beside the clinic's own.
 */
export class FamilyService {
  readonly store: FamilyStore;
  private readonly _audit: AuditStore;
  /**
   * Both transactions are built once in the constructor, and their types are inferred from the
   * assignments there.
   */
  private readonly _accept;
  private readonly _record;
  // Wrong codes per relative: otherwise the door would answer guesses without end.
  private readonly _guesses: AttemptWindow;

  constructor(private readonly _deps: FamilyDeps) {
    const { db } = _deps;
    this.store = new FamilyStore(db);
    this._audit = new AuditStore(db);
    // The notice, the audit entry and the push stand or fall together.
    this._record = db.transaction(this._recordOnce.bind(this));
    // Five tries per relative in 15 minutes (15 * 60_000 = 900,000 ms). tooManyCodesText tells the
    // user the same wait, so change the two together. The window runs on the clinic's clock, like
    // the expiry of invitations.
    this._guesses = new AttemptWindow(5, 15 * 60_000, 100_000, () => _deps.clock.now().getTime());
    this._accept = db.transaction((relativeId: number, code: string) => {
      const { clock, notifications } = this._deps;
      // The lookup goes by hash, so the code must arrive normalized exactly as it was when invite
      // hashed it.
      const invitation = this.store.invitation(sha256(code));
      if (!invitation) throw new HttpError(404, invitationUnknownText);
      if (invitation.used_at) throw new HttpError(409, invitationUsedText);
      const now = clock.now().toISOString();
      // Both sides come from toISOString, always UTC and, for present-day years, of one width, so
      // text order is time order. An invitation is expired from the very instant of expires_at.
      if (invitation.expires_at <= now) throw new HttpError(410, invitationExpiredText);
      // Refused before the invitation is marked used, so a member who tries their own code does
      // not spend it and the relative can still take it up.
      if (invitation.member_id === relativeId) throw new HttpError(409, ownInvitationText);
      // The result of the marking decides, not just the used_at read above: if the store reports
      // that it marked nothing, no grant is added.
      if (!this.store.useInvitation(invitation.id, now)) {
        throw new HttpError(409, invitationUsedText);
      }
      // The rights pass over in their stored form, so the grant gives exactly what the invitation
      // held.
      const grantId = this.store.addGrant(invitation.member_id, relativeId, invitation.rights, now);
      const relative = this._person(relativeId);
      notifications.add({
        userId: invitation.member_id,
        title: 'Доступ для близких',
        text: `${relative.name} ${relative.feminine ? 'приняла' : 'принял'} приглашение и теперь может помогать вам в приложении.`,
        unread: true,
        createdAt: now,
      });
      return grantId;
    });
  }

  private _recordOnce(
    address: string,
    userId: number,
    actorId: number,
    grantId: number,
    kind: DelegateChange,
    change: BookingChange,
  ): void {
    const { clock, notifications, push } = this._deps;
    const at = clock.now().toISOString();
    const actor = this._person(actorId);
    // Notes on the grant when it was last used, with the same timestamp as the notice and the
    // audit entry.
    this.store.acted(grantId, at);
    const notificationId = notifications.add({
      userId,
      title: 'Изменение от близкого',
      text: changeText(actor.name, actor.feminine, kind, change),
      unread: true,
      createdAt: at,
      courseId: change.courseId,
    });
    // The entry shares its shape with staff actions. With no staff id to give, the login field
    // names the relative instead, for example "близкий: Ольга (№ 12)".
    this._audit.add({
      at,
      staffId: null,
      staffLogin: `близкий: ${actor.name} (№ ${actorId})`,
      address,
      action: `relative.${kind}`,
      memberId: userId,
      target: change.courseId,
      before: change.before,
      after: change.after,
    });
    push?.enqueue(relativeChangedPush(userId, notificationId, change.courseId));
  }

  invite(memberId: number, rights: readonly DelegateRight[]): Invitation {
    const { clock, invitationTtlHours } = this._deps;
    const code = newInvitationCode();
    const now = clock.now();
    // Hours become milliseconds: a lifetime of 48 hours adds 48 * 3600_000 = 172,800,000.
    const expiresAt = new Date(now.getTime() + invitationTtlHours * 3600_000).toISOString();
    // The rights are stored as text and the reply is parsed back from that text, so the member
    // sees what was really kept.
    const stored = formatRights(rights);
    this.store.addInvitation({
      memberId,
      rights: stored,
      codeHash: sha256(normalizeInvitationCode(code)!),
      createdAt: now.toISOString(),
      expiresAt,
    });
    return { code, rights: parseRights(stored), expiresAt };
  }

  /** Takes up an invitation; the grant's number. */
  accept(relativeId: number, typed: string): number {
    const key = String(relativeId);
    // The try is taken before the code is examined and given back only after success. Malformed,
    // expired, used and own codes therefore all count, because each of them throws before giveBack
    // is reached.
    if (!this._guesses.take(key)) throw new HttpError(429, tooManyCodesText);
    const code = normalizeInvitationCode(typed);
    if (!code) throw new HttpError(404, invitationUnknownText);
    // The write lock is held from the first read, so of two relatives sending the same code at
    // once, the second finds it already used.
    const grantId = this._accept.immediate(relativeId, code);
    this._guesses.giveBack(key);
    return grantId;
  }

  /** The member of a live grant the relative holds. */
  helped(relativeId: number, grantId: number): GrantRow {
    // The search covers only this relative's own grants, so a number belonging to someone else
    // gets the same 404 as one that does not exist.
    const row = this.store.helping(relativeId).find((g) => g.id === grantId);
    if (!row) throw new HttpError(404, grantNotFoundText);
    return row;
  }

  /** When a relative acted: the member is told, the audit log keeps who did what. */
  recordChange(
    request: FastifyRequest,
    claims: AccessClaims,
    kind: DelegateChange,
    change: BookingChange,
  ): void {
    const { actorId, grantId, userId } = claims;
    // Claims without an actor and a grant mean the member acted in person, so there is nobody to
    // tell and nothing to record.
    if (actorId === undefined || grantId === undefined) return;
    // userId is the member whose booking changed and actorId the relative who changed it; swapping
    // them would send the notice to the wrong person.
    this._record(request.ip, userId, actorId, grantId, kind, change);
  }

  private _person(id: number): { name: string; feminine: boolean } {
    // A missing user must not stop the record: the name falls back to "Близкий", with masculine
    // verb forms. A blank name gets the same word, but the gender is still worked out from the
    // row.
    const row = this._deps.users.nameParts(id);
    const name = row ? personName(row) : '';
    return {
      name: name || 'Близкий',
      feminine: row ? isFeminine(row.first_name, row.last_name) : false,
    };
  }
}

/** "Ольга изменила время визитов курса «…» на 11:30". */
export function changeText(
  name: string,
  feminine: boolean,
  kind: DelegateChange,
  change: BookingChange,
): string {
  // Works for past-tense verbs whose feminine only adds a letter: "записал" becomes "записала".
  const verb = (masculine: string) => (feminine ? `${masculine}а` : masculine);
  const course = `«${change.courseTitle}»`;
  // There is no default branch: under strict checks, a new DelegateChange without a case here
  // fails to compile. Cancelling leaves out the time because its after is null.
  switch (kind) {
    case 'enroll':
      return `${name} ${verb('записал')} вас на курс ${course}, визиты в ${change.after}`;
    case 'changeTime':
      return `${name} ${verb('изменил')} время визитов курса ${course} на ${change.after}`;
    case 'cancel':
      return `${name} ${verb('отменил')} вашу запись на курс ${course}`;
  }
}
