/**
 * What this backend offers beyond the base contract, advertised in the version reply so that
 * an app talking to a clinic's own backend shows only what that backend can do.
 */
export const backendFeatures = [
  'schedulePeriods',
  'courseHistory',
  'enrolmentChange',
  'notificationsRead',
  'accountDeletion',
  'clinicContacts',
  'memberName',
  'passwordChange',
  'curatorReplies',
  'attendanceMarks',
  'communityPages',
  'messagePages',
  'familyAccess',
] as const;

export type BackendFeature = (typeof backendFeatures)[number];

/** Unset: all of them; an empty value: none (the base contract alone). */
export function parseFeatureList(value: string | undefined): readonly BackendFeature[] {
  if (value === undefined) return backendFeatures;
  const wanted = value
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
  const unknown = wanted.filter((f) => !(backendFeatures as readonly string[]).includes(f));
  if (unknown.length > 0) {
    throw new Error(
      `VELMORA_FEATURES: неизвестные возможности ${unknown.join(', ')}; допустимы ${backendFeatures.join(', ')}`,
    );
  }
  return backendFeatures.filter((f) => wanted.includes(f));
}
