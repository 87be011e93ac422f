import { legalDocumentsOrigin } from '../config';
import { monthsAfterDay } from '../month_names';

import { type LegalDocumentKey, legalDocumentTable } from './legal_table';

export type { LegalDocumentKey };

/** One flag per document: whether the member accepted it. */
export type Consents = Record<LegalDocumentKey, boolean>;

/** Every document not (yet) accepted. */
export const noConsents: Consents = {
  terms: false,
  privacyPolicy: false,
  personalDataConsent: false,
  publicationConsent: false,
};

/** The document's address on the documents host. */
export function legalDocumentUri(key: LegalDocumentKey): string {
  const row = legalDocumentTable.find((r) => r.key === key);
  return `${legalDocumentsOrigin()}${row?.path ?? ''}`;
}

/** One document as the member reads about it. */
export interface LegalDocument {
  readonly title: string;
  readonly address: string;
  /** The edition's date in words, "1 мая 2026". */
  readonly edition: string;
}

/** The date an edition tag ends with ("…-v2026-05-01"), in words; the tag itself otherwise. */
export function editionDate(version: string): string {
  const m = /v(\d{4})-(\d{2})-(\d{2})$/.exec(version);
  const month = m ? Number(m[2]) : 0;
  if (!m || month < 1 || month > 12) return version;
  return `${Number(m[3])} ${monthsAfterDay[month - 1]} ${m[1]}`;
}

/** The four documents in the order the registration lists them. */
export function legalDocumentList(): readonly LegalDocument[] {
  return legalDocumentTable.map((row) => ({
    title: row.title,
    address: legalDocumentUri(row.key),
    edition: editionDate(row.edition),
  }));
}
