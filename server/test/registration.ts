/**
 * A registration that the server accepts, with every consent given. It imports nothing, so the
 * browser journeys can register members through the API with the very same body.
 */
export function registration(username: string, overrides: Record<string, unknown> = {}) {
  return {
    username,
    password: 'correct-horse-1',
    termsAccepted: true,
    privacyPolicyAccepted: true,
    personalDataConsentAccepted: true,
    publicationConsentAccepted: true,
    termsVersion: 'terms-of-use-v2026-05-01',
    privacyPolicyVersion: 'privacy-policy-v2026-05-01',
    personalDataConsentVersion: 'pd-consent-v2026-05-01',
    publicationConsentVersion: 'publication-consent-v2026-05-01',
    registrationSource: 'velmora-android/auth',
    deviceInfo: 'platform=android; web=false',
    ...overrides,
  };
}
