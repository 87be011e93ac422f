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

/** One document as the member reads about it. */
export interface LegalDocument {
  readonly title: string;
  readonly address: string;
  /** The edition's date in words, "1 мая 2026". */
  readonly edition: string;
}

const _monthsGenitive = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** The date an edition tag ends with ("…-v2026-05-01"), in words; the tag itself otherwise. */
export function editionDate(version: string): string {
  const m = /v(\d{4})-(\d{2})-(\d{2})$/.exec(version);
  const month = m ? Number(m[2]) : 0;
  if (!m || month < 1 || month > 12) return version;
  return `${Number(m[3])} ${_monthsGenitive[month - 1]} ${m[1]}`;
}

/** The four documents in the order the registration lists them. */
export function legalDocumentList(): readonly LegalDocument[] {
  return [
    {
      title: 'Пользовательское соглашение',
      address: LegalDocuments.termsUri,
      edition: editionDate(legalDocumentVersions.termsVersion),
    },
    {
      title: 'Политика обработки персональных данных',
      address: LegalDocuments.privacyPolicyUri,
      edition: editionDate(legalDocumentVersions.privacyPolicyVersion),
    },
    {
      title: 'Согласие на обработку персональных данных',
      address: LegalDocuments.personalDataConsentUri,
      edition: editionDate(legalDocumentVersions.personalDataConsentVersion),
    },
    {
      title: 'Согласие на показ имени в списке клуба',
      address: LegalDocuments.publicationConsentUri,
      edition: editionDate(legalDocumentVersions.publicationConsentVersion),
    },
  ];
}
