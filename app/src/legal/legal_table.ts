// The four legal documents a registration accepts, once for the whole app. Nothing is imported
// here, so that the reference server's test can read this file beside its own copy of the table.

export type LegalDocumentKey =
  | 'terms'
  | 'privacyPolicy'
  | 'personalDataConsent'
  | 'publicationConsent';

export interface LegalDocumentRow {
  readonly key: LegalDocumentKey;
  readonly title: string;
  /** The document's path on the documents host. */
  readonly path: string;
  /** The edition a registration accepts, as sent to the backend; ends in its date. */
  readonly edition: string;
  /** The registration body's key of the edition; the flag's key is `${key}Accepted`. */
  readonly versionField: `${LegalDocumentKey}Version`;
  /** The text of the document's checkbox on the registration page. */
  readonly consentLabel: string;
  /** The end of `consentLabel` that opens the document. */
  readonly consentLink: string;
}

/** In the order the registration lists them and sends their keys. */
export const legalDocumentTable: readonly LegalDocumentRow[] = [
  {
    key: 'terms',
    title: 'Пользовательское соглашение',
    path: '/terms-of-use',
    edition: 'terms-of-use-v2026-05-01',
    versionField: 'termsVersion',
    consentLabel: 'Я принимаю пользовательское соглашение',
    consentLink: 'пользовательское соглашение',
  },
  {
    key: 'privacyPolicy',
    title: 'Политика обработки персональных данных',
    path: '/privacy-policy',
    edition: 'privacy-policy-v2026-05-01',
    versionField: 'privacyPolicyVersion',
    consentLabel: 'Я ознакомлен(а) с политикой обработки персональных данных',
    consentLink: 'политикой обработки персональных данных',
  },
  {
    key: 'personalDataConsent',
    title: 'Согласие на обработку персональных данных',
    path: '/personal-data-consent',
    edition: 'pd-consent-v2026-05-01',
    versionField: 'personalDataConsentVersion',
    consentLabel: 'Я даю согласие на обработку персональных данных',
    consentLink: 'согласие на обработку персональных данных',
  },
  {
    key: 'publicationConsent',
    title: 'Согласие на показ имени в списке клуба',
    path: '/publication-consent',
    edition: 'publication-consent-v2026-05-01',
    versionField: 'publicationConsentVersion',
    consentLabel: 'Я даю отдельное согласие на показ имени в списке клуба',
    consentLink: 'согласие на показ имени в списке клуба',
  },
];
