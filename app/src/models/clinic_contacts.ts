import { type RecordFields, readText, requireObject } from './json_fields';

/** How to reach the clinic's front desk; an empty text is a contact the backend does not give. */
export class ClinicContacts {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  readonly hours: string;
  readonly email: string;
  /** What the map application is asked to find. */
  readonly mapQuery: string;

  private constructor(f: RecordFields<ClinicContacts>) {
    this.name = f.name;
    this.phone = f.phone;
    this.address = f.address;
    this.hours = f.hours;
    this.email = f.email;
    this.mapQuery = f.mapQuery;
  }

  static fromJson(json: unknown): ClinicContacts {
    const o = requireObject(json, 'ClinicContacts');
    return new ClinicContacts({
      name: readText(o, 'name', ''),
      phone: readText(o, 'phone', ''),
      address: readText(o, 'address', ''),
      hours: readText(o, 'hours', ''),
      email: readText(o, 'email', ''),
      mapQuery: readText(o, 'mapQuery', ''),
    });
  }

  /** The number as the dialler takes it; empty when there is nothing to dial. */
  phoneUrl(): string {
    const digits = this.phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
    return /\d{3,}/.test(digits) ? `tel:${digits}` : '';
  }

  emailUrl(): string {
    return /^[^\s@]+@[^\s@]+$/.test(this.email) ? `mailto:${this.email}` : '';
  }

  /** A map application on the phone; a maps page in the browser. */
  mapUrl(platform: string): string {
    const query = (this.mapQuery || this.address).trim();
    if (query === '') return '';
    const q = encodeURIComponent(query);
    return platform === 'android' ? `geo:0,0?q=${q}` : `https://yandex.ru/maps/?text=${q}`;
  }
}
