import type { z } from 'zod';

/** "Анна М." from "Анна Морозова": the first word as written, the second word's first letter. */
export function shortPublicName(displayName: string): string {
  const words = displayName.trim().split(/\s+/u).filter(Boolean);
  if (words.length === 0) return '';
  if (words.length === 1) return words[0];
  const [initial] = Array.from(words[1]);
  return `${words[0]} ${initial.toUpperCase()}.`;
}

/** The avatar letter: the first letter of the name, in upper case. */
export function initialOf(name: string): string {
  const [first] = Array.from(name.trim());
  return first ? first.toUpperCase() : '';
}

export function firstWord(name: string): string {
  return name.trim().split(/\s+/u)[0] ?? '';
}

// Controls, format characters (bidirectional overrides and isolates, zero-width spaces and
// joiners), separators of lines and paragraphs, surrogates, private and unassigned code points,
// every code point that is ignorable by default (the Hangul fillers, the combining grapheme
// joiner, variation selectors) and the blank Braille pattern: none belongs in a name others read,
// and each can hide, fake a blank or reorder what they see.
const hiddenCharacter =
  /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;
const letter = /\p{L}/u;
const startsWithLetter = /^\p{L}/u;
// Stacked marks draw over the lines around the name.
const markPile = /\p{M}{3}/u;

export const hiddenCharacterText = 'Имя не должно содержать управляющих или невидимых символов';
export const noLetterText = 'В имени должна быть хотя бы одна буква';
export const firstLetterText = 'Имя должно начинаться с буквы';
export const markPileText = 'В имени не может быть больше двух надстрочных знаков подряд';

/** Why a name shown to others cannot be stored, or null when it can; '' (no name) is allowed. */
export function nameProblem(name: string): string | null {
  if (hiddenCharacter.test(name)) return hiddenCharacterText;
  if (name === '') return null;
  if (!letter.test(name)) return noLetterText;
  if (!startsWithLetter.test(name)) return firstLetterText;
  if (markPile.test(name)) return markPileText;
  return null;
}

/** The name rules as a refinement of a zod string. */
export function followsNameRules(name: string, check: z.RefinementCtx): void {
  const problem = nameProblem(name);
  if (problem) check.addIssue({ code: 'custom', message: problem });
}

export const loginHiddenText = 'Логин не должен содержать управляющих или невидимых символов';
export const loginFirstLetterText = 'Логин должен начинаться с буквы';
export const loginMarkPileText = 'В логине не может быть больше двух надстрочных знаков подряд';

/** Why a new login cannot be taken, or null; the login's own length is checked before. */
export function loginProblem(login: string): string | null {
  if (hiddenCharacter.test(login)) return loginHiddenText;
  if (!startsWithLetter.test(login)) return loginFirstLetterText;
  if (markPile.test(login)) return loginMarkPileText;
  return null;
}

// NUL and the other controls, tab and line breaks aside, and the bidirectional embeddings,
// overrides and isolates, which turn the text shown around.
const hiddenInText =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/u;

export const hiddenInTextText =
  'Текст не должен содержать управляющих символов или знаков, меняющих направление письма';

/** Whether a message's text holds what it may not: free text keeps tabs and line breaks. */
export function holdsHiddenInText(text: string): boolean {
  return hiddenInText.test(text);
}
