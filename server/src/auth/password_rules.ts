import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';

// The passwords people choose most often, Russian ones in both layouts and transliterated too,
// lower case, one a line.
const common = new Set(
  gunzipSync(readFileSync(new URL('./common_passwords.txt.gz', import.meta.url)))
    .toString('utf8')
    .split('\n')
    .filter(Boolean),
);

export const commonPasswordText =
  'Этот пароль слишком распространён, его легко подобрать. Придумайте другой.';
export const loginInPasswordText = 'Пароль не должен совпадать с логином или содержать его.';

export const blankPasswordText = 'Пароль не может состоять из одних пробелов.';
export const repeatedPasswordText =
  'Пароль не может состоять из одного повторённого символа. Придумайте другой.';

const fold = (text: string) => text.normalize('NFC').toLowerCase();

export const minPasswordLength = 8;
export const maxPasswordLength = 256;
export const shortPasswordText = `Пароль должен содержать не меньше ${minPasswordLength} символов`;
export const longPasswordText = `Пароль слишком длинный: не больше ${maxPasswordLength} символов`;

const graphemes = new Intl.Segmenter('ru', { granularity: 'grapheme' });

/** The characters a person sees: an emoji with its modifiers, a letter with its accent, is one. */
function charactersOf(text: string): string[] {
  return Array.from(graphemes.segment(text), (g) => g.segment);
}

/**
 * Why a new password's length is wrong, or null. Counted in characters as a person sees them;
 * the code units are bounded too, so that piled-up marks cannot make one character endless.
 */
export function passwordLengthProblem(password: string): string | null {
  if (password.length > maxPasswordLength * 4) return longPasswordText;
  const length = charactersOf(password).length;
  if (length < minPasswordLength) return shortPasswordText;
  if (length > maxPasswordLength) return longPasswordText;
  return null;
}

/** Why a new password must not be used, or null when it may; the length is checked before. */
export function passwordProblem(password: string, login: string): string | null {
  if (password.trim() === '') return blankPasswordText;
  const [first, ...rest] = charactersOf(password.normalize('NFC'));
  if (rest.every((c) => c === first)) return repeatedPasswordText;
  const folded = fold(password);
  if (common.has(folded) || common.has(folded.trim())) return commonPasswordText;
  if (folded.includes(fold(login.trim()))) return loginInPasswordText;
  return null;
}
