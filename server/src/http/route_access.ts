import type { FastifyRequest } from 'fastify';

/** The clinic's staff roles; what each may call is the console routes' own declaration. */
export const StaffRole = {
  curator: 'curator',
  reception: 'reception',
  manager: 'manager',
} as const;
export type StaffRole = (typeof StaffRole)[keyof typeof StaffRole];

/** What a relative may do for the member who invited them. */
export const DelegateRight = {
  view: 'view',
  book: 'book',
  reminders: 'reminders',
} as const;
export type DelegateRight = (typeof DelegateRight)[keyof typeof DelegateRight];

/**
 * Who may call a route, declared in its options as `config: { access }`:
 * - `public`: anyone; no token is looked at (the version, the clinic's contacts, the web pages);
 * - `guest`: anyone, but a bearer token that is sent must be valid (so the app can refresh it);
 * - `member`: a valid member token; a relative's token for the member only where `delegate`
 *   names one of its granted rights;
 * - `staff`: a staff session of one of the roles.
 * A route that declares nothing is refused.
 */
export type Access =
  | { readonly kind: 'public' }
  | { readonly kind: 'guest'; readonly delegate?: DelegateRight }
  | { readonly kind: 'member'; readonly delegate?: DelegateRight }
  | { readonly kind: 'staff'; readonly roles: readonly StaffRole[] };

export const access = {
  public: { kind: 'public' } as Access,
  guest: { kind: 'guest' } as Access,
  member: { kind: 'member' } as Access,
  /** A member's route a relative's token opens too, when the member granted `right`. */
  memberOrDelegate: (right: DelegateRight): Access => ({ kind: 'member', delegate: right }),
  guestOrDelegate: (right: DelegateRight): Access => ({ kind: 'guest', delegate: right }),
  staff: (...roles: StaffRole[]): Access => ({ kind: 'staff', roles }),
} as const;

/** The staff member a console request was made by, as the staff session names them. */
export interface StaffPrincipal {
  readonly staffId: number;
  readonly login: string;
  readonly displayName: string;
  readonly role: StaffRole;
  readonly sessionId: string;
  /** The session's form token: the console's forms carry it, and its JSON writes in a header. */
  readonly csrfToken: string;
}

/** Reads a request's staff session (cookie); null when there is none or it has ended. */
export interface StaffAuthenticator {
  authenticate(request: FastifyRequest): Promise<StaffPrincipal | null>;
}
