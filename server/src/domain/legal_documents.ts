/**
 * The legal documents a registration accepts, in the order the app lists them. The app keeps the
 * same table (app/src/legal/legal_table.ts); a server test fails when the two part.
 */
export const legalDocumentTable = [
  {
    key: 'terms',
    title: 'Пользовательское соглашение',
    path: '/terms-of-use',
    edition: 'terms-of-use-v2026-05-01',
    versionField: 'termsVersion',
    acceptedField: 'termsAccepted',
    missingConsent: 'Примите пользовательское соглашение',
  },
  {
    key: 'privacyPolicy',
    title: 'Политика обработки персональных данных',
    path: '/privacy-policy',
    edition: 'privacy-policy-v2026-05-01',
    versionField: 'privacyPolicyVersion',
    acceptedField: 'privacyPolicyAccepted',
    missingConsent: 'Примите политику конфиденциальности',
  },
  {
    key: 'personalDataConsent',
    title: 'Согласие на обработку персональных данных',
    path: '/personal-data-consent',
    edition: 'pd-consent-v2026-05-01',
    versionField: 'personalDataConsentVersion',
    acceptedField: 'personalDataConsentAccepted',
    missingConsent: 'Дайте согласие на обработку персональных данных',
  },
  {
    key: 'publicationConsent',
    title: 'Согласие на показ имени в списке клуба',
    path: '/publication-consent',
    edition: 'publication-consent-v2026-05-01',
    versionField: 'publicationConsentVersion',
    acceptedField: 'publicationConsentAccepted',
    missingConsent: 'Дайте согласие на показ имени в списке участников клуба',
  },
] as const;

export type LegalDocumentKey = (typeof legalDocumentTable)[number]['key'];

/** An edition of each document, as a member accepted them. */
export type ConsentEditions = Readonly<Record<LegalDocumentKey, string>>;

/** The editions in force. */
export const currentEditions = Object.fromEntries(
  legalDocumentTable.map((d) => [d.key, d.edition]),
) as ConsentEditions;
