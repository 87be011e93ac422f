/*
 * Checks that accepted spellings of a number come out in one form, and that each refusal carries
 * the message for its cause.
 */
import { checkPhoneNumber } from './phone_number';

describe('checkPhoneNumber', () => {
  const digits = 'Телефон пишется цифрами, например +7 900 123-45-67';
  const length = 'Укажите номер из 10 цифр после +7 или 8, например +7 900 123-45-67';

  it.each([
    ['+7 900 123-45-67', '+7 900 123-45-67'],
    [' 89001234567 ', '+7 900 123-45-67'],
    ['8 (900) 123 45 67', '+7 900 123-45-67'],
    ['+7(900)123.45.67', '+7 900 123-45-67'],
    ['+7\u00a0900\u00a0123\u201345\u201367', '+7 900 123-45-67'],
  ])('takes %p as %p', (text, phone) => {
    expect(checkPhoneNumber(text)).toEqual({ ok: true, phone });
  });

  // Separators go first, so a lone dash counts as empty. A leading 7 without a plus matches
  // neither prefix and gets the length message, while a plus after the 7 fails the digits check.
  it.each([
    ['', 'Укажите телефон'],
    ['  -  ', 'Укажите телефон'],
    ['123', length],
    ['+7 900 123-45-6', length],
    ['8 900 123-45-678', length],
    ['9001234567', length],
    ['+49 30 1234567', length],
    ['7 900 123 45 67', length],
    ['не знаю', digits],
    ['<b>+7 900 123-45-67</b>', digits],
    ['+7 900 123-45-67 доб. 2', digits],
    ['7+9001234567', digits],
    ['++79001234567', digits],
  ])('refuses %p', (text, message) => {
    expect(checkPhoneNumber(text)).toEqual({ ok: false, message });
  });
});
