// Plain TypeScript without imports: the reference server checks phones with this very file.

/** What a phone number the clinic can call back is, or why the text is not one. */
export type PhoneCheck =
  | { readonly ok: true; readonly phone: string }
  | { readonly ok: false; readonly message: string };

export const phoneExample = '+7 900 123-45-67';

/** Spaces (also non-breaking), dashes, dots and brackets that people write between the digits. */
const separators = /[\s\u00a0\-\u2010-\u2015.()]/g;

/**
 * A Russian number: +7 or 8, then 10 digits, with the usual separators in between. The reply's
 * `phone` is written one way, "+7 900 123-45-67", so that every request reads alike.
 */
export function checkPhoneNumber(text: string): PhoneCheck {
  const bare = text.trim().replace(separators, '');
  if (bare === '') return { ok: false, message: 'Укажите телефон' };
  if (!/^\+?\d+$/.test(bare)) {
    return {
      ok: false,
      message: `Телефон пишется цифрами, например ${phoneExample}`,
    };
  }
  const national = bare.startsWith('+7')
    ? bare.slice(2)
    : bare.startsWith('8')
      ? bare.slice(1)
      : null;
  if (national === null || national.length !== 10) {
    return {
      ok: false,
      message: `Укажите номер из 10 цифр после +7 или 8, например ${phoneExample}`,
    };
  }
  const d = national;
  return {
    ok: true,
    phone: `+7 ${d.slice(0, 3)} ${d.slice(3, 6)}-${d.slice(6, 8)}-${d.slice(8)}`,
  };
}
