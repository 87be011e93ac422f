/**
 * The legal documents a registration accepts, in the order the sign-in page lists them: each
 * one's key, title, address on the documents host, edition in force, the registration field that
 * carries the edition, and the consent's label (the linked part names the document). The server
 * keeps a copy (server/src/domain/legal_documents.ts); a server test fails when the two part.
 * Pure data: the server's tests read this file as it stands.
 */
export const legalDocumentTable = [
  {
    key: 'terms',
    title: 'Пользовательское соглашение',
    path: '/terms-of-use',
    edition: 'terms-of-use-v2026-05-01',
    versionField: 'termsVersion',
    consentLabel: { plain: 'Я принимаю ', link: 'пользовательское соглашение' },
  },
  {
    key: 'privacyPolicy',
    title: 'Политика обработки персональных данных',
    path: '/privacy-policy',
    edition: 'privacy-policy-v2026-05-01',
    versionField: 'privacyPolicyVersion',
    consentLabel: { plain: 'Я ознакомлен(а) с ', link: 'политикой обработки персональных данных' },
  },
  {
    key: 'personalDataConsent',
    title: 'Согласие на обработку персональных данных',
    path: '/personal-data-consent',
    edition: 'pd-consent-v2026-05-01',
    versionField: 'personalDataConsentVersion',
    consentLabel: { plain: 'Я даю ', link: 'согласие на обработку персональных данных' },
  },
  {
    key: 'publicationConsent',
    title: 'Согласие на показ имени в списке клуба',
    path: '/publication-consent',
    edition: 'publication-consent-v2026-05-01',
    versionField: 'publicationConsentVersion',
    consentLabel: { plain: 'Я даю отдельное ', link: 'согласие на показ имени в списке клуба' },
  },
] as const;

export type LegalDocumentKey = (typeof legalDocumentTable)[number]['key'];
