/*
 * Checks the contact fields and the three links built from them. Each link method gives an empty
 * text when its field holds nothing usable, so the tables mix good input with empty and unusable
 * input.
 */
import { ClinicContacts } from './clinic_contacts';
import { describeRecordFields } from './record_test_kit';

describeRecordFields(
  ClinicContacts,
  {
    name: 'text',
    phone: 'text',
    address: 'text',
    hours: 'text',
    email: 'text',
    mapQuery: 'text',
  },
  { name: '', phone: '', address: '', hours: '', email: '', mapQuery: '' },
);

describe('ClinicContacts links', () => {
  const contacts = (fields: Record<string, string>) => ClinicContacts.fromJson(fields);

  // "+7 495 +12" is first stripped to "+7495+12", then loses the plus that is not at the start.
  // "12" gives no link because three digits in a row are required.
  it.each([
    ['+7 (495) 120-45-67', 'tel:+74951204567'],
    ['8 800 555-35-35', 'tel:88005553535'],
    ['+7 495 +12', 'tel:+749512'],
    ['', ''],
    ['звоните', ''],
    ['12', ''],
  ])('dials %j as %j', (phone, url) => {
    expect(contacts({ phone }).phoneUrl()).toBe(url);
  });

  it.each([
    ['club@velmora.club', 'mailto:club@velmora.club'],
    ['', ''],
    ['no address', ''],
  ])('writes to %j with %j', (email, url) => {
    expect(contacts({ email }).emailUrl()).toBe(url);
  });

  // The query is percent-encoded, so the "&" in "A & B" cannot end the parameter. A non-empty
  // mapQuery wins over the address, and a blank address is trimmed to nothing.
  it.each([
    [
      'android',
      { address: 'Москва, Садовая, 1' },
      'geo:0,0?q=%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0%2C%20%D0%A1%D0%B0%D0%B4%D0%BE%D0%B2%D0%B0%D1%8F%2C%201',
    ],
    ['web', { address: 'A & B' }, 'https://yandex.ru/maps/?text=A%20%26%20B'],
    ['android', { address: 'Адрес', mapQuery: 'Clinic 1' }, 'geo:0,0?q=Clinic%201'],
    ['android', { address: '  ' }, ''],
  ])('on %s finds %j at %j', (platform, fields, url) => {
    expect(contacts(fields).mapUrl(platform)).toBe(url);
  });
});
