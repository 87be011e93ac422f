import type { FastifyRequest } from 'fastify';

import type { AuditStore } from '../db/audit_store.ts';
import type { ConsoleStore } from '../db/console_store.ts';
import type { StaffStore } from '../db/staff_store.ts';
import type { AppContext } from '../http/app_context.ts';
import { access, type Access } from '../http/route_access.ts';

import type { FrameContext } from './page_frame.ts';
import type { StaffSessions } from './staff_sessions.ts';
import type { SecretBox } from './totp.ts';

/** What the console's pages are given beside the app's context. */
export interface ConsoleContext {
  readonly app: AppContext;
  readonly staff: StaffStore;
  readonly audit: AuditStore;
  readonly desk: ConsoleStore;
  readonly sessions: StaffSessions;
  readonly secrets: SecretBox;
}

/** Who may open what: every console route takes its access from this one table. */
export const consoleAccess = {
  /** Any signed-in staff member: their own profile. */
  anyStaff: access.staff('curator', 'reception', 'manager'),
  inbox: access.staff('curator', 'manager'),
  consultations: access.staff('curator', 'reception', 'manager'),
  attendance: access.staff('curator', 'reception', 'manager'),
  membersRead: access.staff('curator', 'reception', 'manager'),
  /** Password resets and bookings on a member's behalf. */
  membersWrite: access.staff('reception', 'manager'),
  staffAccounts: access.staff('manager'),
  auditLog: access.staff('manager'),
} as const satisfies Record<string, Access>;

export interface AuditNote {
  readonly action: string;
  readonly memberId?: number | null;
  readonly target?: string;
  readonly before?: string | null;
  readonly after?: string | null;
}

/** Records a staff action; the caller passes what changed, never a password, code or token. */
export function audit(
  cc: ConsoleContext,
  request: FastifyRequest,
  note: AuditNote,
  who?: { staffId: number | null; login: string },
): void {
  const staff = who ?? {
    staffId: request.staff?.staffId ?? null,
    login: request.staff?.login ?? '',
  };
  cc.audit.add({
    at: cc.app.clock.now().toISOString(),
    staffId: staff.staffId,
    staffLogin: staff.login,
    address: request.ip,
    action: note.action,
    memberId: note.memberId ?? null,
    target: note.target ?? '',
    before: note.before ?? null,
    after: note.after ?? null,
  });
}

/** The frame of a signed-in page: who, the session's form token and the header's count. */
export function frameOf(cc: ConsoleContext, request: FastifyRequest): FrameContext {
  const session = cc.sessions.current(request);
  if (!request.staff || !session) throw new Error('a console page without a session');
  return {
    staff: request.staff,
    csrf: session.row.csrf_token,
    newConsultations: cc.desk.newConsultationCount(),
  };
}
