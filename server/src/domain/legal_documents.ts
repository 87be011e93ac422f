/** The editions of the legal documents in force, as the app sends them at registration. */
export const currentEditions = {
  terms: 'terms-of-use-v2026-05-01',
  privacyPolicy: 'privacy-policy-v2026-05-01',
  personalDataConsent: 'pd-consent-v2026-05-01',
  publicationConsent: 'publication-consent-v2026-05-01',
} as const;
