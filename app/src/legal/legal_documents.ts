import { legalDocumentsHost } from '../config';

function _address(path: string): string {
  return `https://${legalDocumentsHost}${path}`;
}

/** The four documents a registration accepts; always over https. */
export const LegalDocuments = {
  get termsUri(): string {
    return _address('/terms-of-use');
  },
  get privacyPolicyUri(): string {
    return _address('/privacy-policy');
  },
  get personalDataConsentUri(): string {
    return _address('/personal-data-consent');
  },
  get publicationConsentUri(): string {
    return _address('/publication-consent');
  },
} as const;

/** The editions of the documents that a registration is sent with. */
export const legalDocumentVersions = {
  termsVersion: 'terms-of-use-v2026-05-01',
  privacyPolicyVersion: 'privacy-policy-v2026-05-01',
  personalDataConsentVersion: 'pd-consent-v2026-05-01',
  publicationConsentVersion: 'publication-consent-v2026-05-01',
} as const;
