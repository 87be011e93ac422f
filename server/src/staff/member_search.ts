import type { SearchRow } from '../db/console_store.ts';

/** Letter case and ё do not matter, in Cyrillic as in Latin. */
export function foldText(text: string): string {
  return text.normalize('NFC').toLowerCase().replace(/ё/g, 'е').trim();
}

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** A Russian number is typed with 8, 7 or +7, or without the country: all the same number. */
function phoneForms(phone: string): string[] {
  const digits = digitsOf(phone);
  if (!digits) return [];
  if (digits.length === 11 && (digits[0] === '7' || digits[0] === '8')) {
    const local = digits.slice(1);
    return [local, `7${local}`, `8${local}`];
  }
  return [digits];
}

/** The words a member is found by: each word of the names, the login, the card number. */
function wordsOf(row: SearchRow): string[] {
  const words = new Set<string>();
  for (const name of [row.full_name, row.display_name, row.first_name, row.last_name]) {
    for (const word of foldText(name).split(/[\s-]+/)) if (word) words.add(word);
  }
  words.add(foldText(row.username));
  if (row.card_number) {
    words.add(foldText(row.card_number));
    words.add(digitsOf(row.card_number).replace(/^0+/, ''));
  }
  return [...words].filter(Boolean);
}

/**
 * Whether the member is found by the query: every word of it begins one of the member's words,
 * or the query's digits begin the phone (however the number was typed).
 */
export function memberMatches(row: SearchRow, query: string): boolean {
  const folded = foldText(query);
  if (!folded) return false;
  const digits = digitsOf(folded);
  const looksLikePhone = digits.length >= 3 && /^[\d\s()+-]+$/.test(folded);
  if (looksLikePhone) {
    const typed = digits.length === 11 && /^[78]/.test(digits) ? digits.slice(1) : digits;
    if (phoneForms(row.phone).some((form) => form.startsWith(typed) || form.startsWith(digits))) {
      return true;
    }
  }
  const words = wordsOf(row);
  return folded.split(/\s+/).every((part) => words.some((word) => word.startsWith(part)));
}

/** The members found, at most `limit`, by name. */
export function searchMembers(rows: readonly SearchRow[], query: string, limit = 50): SearchRow[] {
  const found: SearchRow[] = [];
  for (const row of rows) {
    if (memberMatches(row, query)) found.push(row);
    if (found.length >= limit) break;
  }
  return found;
}
