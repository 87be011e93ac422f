import { isJsonInteger, isJsonObject, jsonTextForm, parseWholeNumber } from './json';
import { type RecordFields, readText, readTypeOnly, readValue, requireObject } from './json_fields';

/** One member of the club list. */
export class Member {
  /** The name under which the member is listed. */
  readonly displayName: string;
  /** The letter of the avatar. */
  readonly initial: string;
  readonly statusLabel: string;
  /** A tier key ("coal", "ember", "diamond"); other texts are kept as sent. */
  readonly tier: string;
  readonly participationYears: number;
  readonly participationLabel: string;

  private constructor(f: RecordFields<Member>) {
    this.displayName = f.displayName;
    this.initial = f.initial;
    this.statusLabel = f.statusLabel;
    this.tier = f.tier;
    this.participationYears = f.participationYears;
    this.participationLabel = f.participationLabel;
  }

  static fromJson(json: unknown): Member {
    const o = requireObject(json, 'Member');
    readTypeOnly(o, { text: ['status', 'statusDescription'] });
    const badges = readValue(o, 'badges');
    if (Array.isArray(badges)) {
      for (const badge of badges) {
        if (isJsonObject(badge)) {
          readTypeOnly(badge, { text: ['key', 'label'], boolean: ['active'] });
        }
      }
    }
    return new Member({
      displayName: readText(o, 'displayName', ''),
      initial: readText(o, 'initial', ''),
      statusLabel: readText(o, 'statusLabel', ''),
      tier: readText(o, 'tier', 'coal'),
      participationYears: Member._intFromJson(readValue(o, 'participationYears')),
      participationLabel: readText(o, 'participationLabel', ''),
    });
  }

  /**
   * The backend sends the years as a number or as a text: an integer is taken
   * as it is, anything else by its text form, and 0 when that is no integer.
   */
  private static _intFromJson(value: unknown): number {
    if (isJsonInteger(value)) return value;
    const n = parseWholeNumber(value === undefined || value === null ? '' : jsonTextForm(value));
    // "-0" is plain 0.
    return n === null || n === 0 ? 0 : n;
  }
}
