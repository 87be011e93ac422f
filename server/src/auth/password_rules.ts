import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';

// The fifteen thousand passwords people choose most often, lower case, one a line.
const common = new Set(
  gunzipSync(readFileSync(new URL('./common_passwords.txt.gz', import.meta.url)))
    .toString('utf8')
    .split('\n')
    .filter(Boolean),
);

export const commonPasswordText =
  'Этот пароль слишком распространён, его легко подобрать. Придумайте другой.';
export const loginInPasswordText = 'Пароль не должен совпадать с логином или содержать его.';

const fold = (text: string) => text.normalize('NFC').toLowerCase();

/** Why a new password must not be used, or null when it may; the length is checked before. */
export function passwordProblem(password: string, login: string): string | null {
  const folded = fold(password);
  if (common.has(folded) || common.has(folded.trim())) return commonPasswordText;
  if (folded.includes(fold(login.trim()))) return loginInPasswordText;
  return null;
}
