import { isJsonInteger, isJsonObject } from './json';

/** What a relative may do for the member who invited them. */
export const FamilyRight = {
  view: 'view',
  book: 'book',
  reminders: 'reminders',
} as const;
export type FamilyRight = (typeof FamilyRight)[keyof typeof FamilyRight];

export const familyRights: readonly FamilyRight[] = ['view', 'book', 'reminders'];

/** The rights as the member picks them and reads them back. */
export const familyRightLabels: Record<FamilyRight, string> = {
  view: 'Видеть расписание и курсы',
  book: 'Записывать, переносить и отменять визиты',
  reminders: 'Получать напоминания о визитах',
};

/** An access between a member and a relative, seen from either side. */
export interface FamilyGrant {
  readonly id: number;
  /** The other side: the relative in the member's list, the member in the relative's. */
  readonly name: string;
  readonly rights: readonly FamilyRight[];
  readonly createdAt: Date | null;
  readonly lastActedAt: Date | null;
}

export interface FamilyInvitation {
  readonly code: string;
  readonly rights: readonly FamilyRight[];
  readonly expiresAt: Date | null;
}

function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : new Date(ms);
}

function rightsOf(value: unknown): FamilyRight[] {
  if (!Array.isArray(value)) return [];
  return familyRights.filter((r) => value.includes(r));
}

/** A grant from the backend; null for one without its number, so nothing is shown half. */
export function readFamilyGrant(json: unknown): FamilyGrant | null {
  if (!isJsonObject(json)) return null;
  const { id, name } = json;
  if (!isJsonInteger(id)) return null;
  return {
    id,
    name: typeof name === 'string' && name.trim() !== '' ? name.trim() : 'Без имени',
    rights: rightsOf(json.rights),
    createdAt: dateOf(json.createdAt),
    lastActedAt: dateOf(json.lastActedAt),
  };
}

/** The grants under `key` of a reply; a malformed entry is left out. */
export function readFamilyGrants(json: unknown, key: string): FamilyGrant[] {
  const list = isJsonObject(json) ? json[key] : undefined;
  if (!Array.isArray(list)) return [];
  return list.map(readFamilyGrant).filter((g): g is FamilyGrant => g !== null);
}

export function readFamilyInvitation(json: unknown): FamilyInvitation | null {
  if (!isJsonObject(json) || typeof json.code !== 'string' || json.code === '') return null;
  return { code: json.code, rights: rightsOf(json.rights), expiresAt: dateOf(json.expiresAt) };
}

/** The link a relative opens: the app's own address with the code. */
export function invitationLink(origin: string, code: string): string {
  return `${origin.replace(/\/+$/, '')}/?invite=${encodeURIComponent(code)}`;
}

/** The origin of an address ("https://club.example/api/v1" → "https://club.example"). */
export function originOf(address: string): string {
  const match = /^(https?:\/\/[^/?#]+)/i.exec(address);
  return match ? match[1] : '';
}
