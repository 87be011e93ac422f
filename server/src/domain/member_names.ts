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
// joiners), separators of lines and paragraphs, surrogates, private and unassigned code points:
// none belongs in a name others read, and each can hide or reorder what they see.
const hiddenCharacter = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}]/u;
const letter = /\p{L}/u;

export const hiddenCharacterText = 'Имя не должно содержать управляющих или невидимых символов';
export const noLetterText = 'В имени должна быть хотя бы одна буква';

/** Why a name shown to others cannot be stored, or null when it can; '' (no name) is allowed. */
export function nameProblem(name: string): string | null {
  if (hiddenCharacter.test(name)) return hiddenCharacterText;
  if (name !== '' && !letter.test(name)) return noLetterText;
  return null;
}

/** For logins: the same hidden characters are refused, but a login needs no letter. */
export function holdsHiddenCharacter(text: string): boolean {
  return hiddenCharacter.test(text);
}
