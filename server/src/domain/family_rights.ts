import { randomInt } from 'node:crypto';

import { DelegateRight } from '../http/route_access.ts';

export const delegateRights: readonly DelegateRight[] = [
  DelegateRight.view,
  DelegateRight.book,
  DelegateRight.reminders,
];

/** Stored as the rights' names joined by spaces, in a fixed order. */
export function formatRights(rights: Iterable<DelegateRight>): string {
  const wanted = new Set(rights);
  // Booking is done on the pages that show the courses, so it brings seeing them along.
  if (wanted.has(DelegateRight.book)) wanted.add(DelegateRight.view);
  return delegateRights.filter((r) => wanted.has(r)).join(' ');
}

/** Unknown words are dropped, so a stored value never grants more than it names. */
export function parseRights(stored: string): DelegateRight[] {
  const words = new Set(stored.split(' '));
  return delegateRights.filter((r) => words.has(r));
}

// No I, O, 0 or 1: nothing a person could read as another character.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const codeGroups = 3;
const groupLength = 4;

/** 60 random bits in three groups of four, e.g. "K7QM-2XWD-9RTA". */
export function newInvitationCode(): string {
  const groups: string[] = [];
  for (let g = 0; g < codeGroups; g++) {
    let group = '';
    for (let i = 0; i < groupLength; i++) group += codeAlphabet[randomInt(codeAlphabet.length)];
    groups.push(group);
  }
  return groups.join('-');
}

// Letters of the Russian layout that look like the code's Latin ones.
const lookalikes: Record<string, string> = {
  А: 'A',
  В: 'B',
  Е: 'E',
  К: 'K',
  М: 'M',
  Н: 'H',
  Р: 'P',
  С: 'C',
  Т: 'T',
  Х: 'X',
  У: 'Y',
};

/**
 * The code as typed, reduced to its characters: case, spaces, dashes and Cyrillic lookalikes
 * do not matter; null when what is left cannot be a code.
 */
export function normalizeInvitationCode(typed: string): string | null {
  const chars = Array.from(typed.toUpperCase().replace(/[\s\-–—_.]/gu, ''))
    .map((c) => lookalikes[c] ?? c)
    .join('');
  if (chars.length !== codeGroups * groupLength) return null;
  for (const c of chars) if (!codeAlphabet.includes(c)) return null;
  return chars;
}

/** A name to show for a person: the first name, else the first word of what they go by. */
export function personName(row: {
  first_name: string;
  display_name: string;
  full_name: string;
}): string {
  const first = row.first_name.trim();
  if (first) return first;
  const shown = row.display_name.trim() || row.full_name.trim();
  return shown.split(/\s+/u)[0] ?? '';
}

// Names ending in -а/-я that are men's.
const menInA = new Set([
  'никита',
  'илья',
  'кузьма',
  'фома',
  'лука',
  'савва',
  'данила',
  'гаврила',
  'миша',
  'паша',
  'гоша',
  'дима',
  'вова',
  'петя',
  'ваня',
  'коля',
  'толя',
  'федя',
  'лёша',
  'алёша',
  'гриша',
  'боря',
  'серёжа',
  'юра',
  'костя',
  'стёпа',
  'слава',
]);

/**
 * Whether the past tense about this person takes the feminine form: by the surname where it
 * tells (-ова, -ева, -ина, -ая), else by the first name.
 */
export function isFeminine(firstName: string, lastName: string): boolean {
  const surname = lastName.trim().toLowerCase();
  if (/(ова|ева|ёва|ина|ына|ая|яя)$/u.test(surname)) return true;
  if (/(ов|ев|ёв|ин|ын|ий|ой|ский)$/u.test(surname)) return false;
  const name = firstName.trim().toLowerCase();
  if (menInA.has(name)) return false;
  return /[ая]$/u.test(name);
}
