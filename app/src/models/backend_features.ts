/**
 * What a backend may offer beyond the base contract. It lists them in its version reply; the
 * app shows an added action only where it is listed, so a clinic's own backend without them
 * gets the app as it always was.
 */
export const BackendFeature = {
  schedulePeriods: 'schedulePeriods',
  courseHistory: 'courseHistory',
  enrolmentChange: 'enrolmentChange',
  notificationsRead: 'notificationsRead',
  accountDeletion: 'accountDeletion',
  clinicContacts: 'clinicContacts',
  memberName: 'memberName',
  /** A member lets a relative see, book and be reminded for them. */
  familyAccess: 'familyAccess',
  passwordChange: 'passwordChange',
  curatorReplies: 'curatorReplies',
  attendanceMarks: 'attendanceMarks',
  /** The club list comes in pages, loaded as the member scrolls. */
  communityPages: 'communityPages',
  /** The conversation comes in pages, older ones loaded as the member scrolls up. */
  messagePages: 'messagePages',
} as const;
export type BackendFeature = (typeof BackendFeature)[keyof typeof BackendFeature];

const known = new Set<string>(Object.values(BackendFeature));

/** The advertised list; a missing or malformed one offers nothing, an unknown entry is ignored. */
export function readBackendFeatures(value: unknown): ReadonlySet<BackendFeature> {
  if (!Array.isArray(value)) return new Set();
  return new Set(value.filter((f): f is BackendFeature => typeof f === 'string' && known.has(f)));
}
