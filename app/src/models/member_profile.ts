/*
 * Turns a decoded profile reply into read-only records, with the next course nested in the
 * profile. Each fromJson first requires an object, then type-checks the keys it does not keep,
 * then reads the kept ones with a default for a missing or null value. A wrong type throws a
 * TypeError before the record is constructed, so callers get a complete record or none.
 */
import { isJsonObject } from './json';
import {
  type RecordFields,
  readInt,
  readText,
  readTypeOnly,
  readValue,
  requireObject,
} from './json_fields';

/** The member's next course, as the profile carries it. */
export class MemberCourseSummary {
  private constructor(
    readonly title: string,
    readonly dateRange: string,
  ) {}

  static fromJson(json: unknown): MemberCourseSummary {
    // Null or a list throws here, so the profile calls this only after isJsonObject has accepted
    // the value.
    const o = requireObject(json, 'MemberCourseSummary');
    // "id" may be anything and is not kept.
    readTypeOnly(o, { text: ['status'] });
    return new MemberCourseSummary(readText(o, 'title', ''), readText(o, 'dateRange', ''));
  }
}

/** The signed-in member. */
export class MemberProfile {
  readonly fullName: string;
  readonly displayName: string;
  readonly firstName: string;
  readonly initial: string;
  readonly phone: string;
  readonly roleLabel: string;
  readonly cardNumber: string;
  /** Shown as the backend formats it. */
  readonly joinedAt: string;
  readonly participationLabel: string;
  readonly coursesDone: number;
  readonly coursesOngoing: number;
  readonly yearsLabel: string;
  /**
   * Null when the key is missing, null or holds a non-object.
   */
  readonly nextCourse: MemberCourseSummary | null;
  readonly nextStatusLabel: string;
  readonly coursesToNext: number;
  readonly yearsToNext: number;

  /**
   * Takes one object with named fields, so the many texts cannot be swapped by position as they
   * could in a plain argument list.
   */
  private constructor(f: RecordFields<MemberProfile>) {
    this.fullName = f.fullName;
    this.displayName = f.displayName;
    this.firstName = f.firstName;
    this.initial = f.initial;
    this.phone = f.phone;
    this.roleLabel = f.roleLabel;
    this.cardNumber = f.cardNumber;
    this.joinedAt = f.joinedAt;
    this.participationLabel = f.participationLabel;
    this.coursesDone = f.coursesDone;
    this.coursesOngoing = f.coursesOngoing;
    this.yearsLabel = f.yearsLabel;
    this.nextCourse = f.nextCourse;
    this.nextStatusLabel = f.nextStatusLabel;
    this.coursesToNext = f.coursesToNext;
    this.yearsToNext = f.yearsToNext;
  }

  static fromJson(json: unknown): MemberProfile {
    const o = requireObject(json, 'MemberProfile');
    // The results are discarded, but the check still counts: a tier of 5 fails the whole profile.
    // participationYears must be an integer here, while Member also accepts it as text such as
    // "3".
    readTypeOnly(o, {
      text: ['publicDisplayName', 'role', 'status', 'statusLabel', 'tier', 'statusIconOverride'],
      boolean: ['hasPublicationConsent', 'isMember'],
      integer: ['participationYears'],
    });
    // The backend sends a placeholder (a list, a text) when there is no next
    // course; only an object is a course, and that one is read strictly.
    const next = readValue(o, 'nextCourse');
    // A missing count reads as 0, so it cannot be told from a real zero. Counts written as 2.0 are
    // refused if parseJson decoded the reply.
    return new MemberProfile({
      fullName: readText(o, 'fullName', ''),
      displayName: readText(o, 'displayName', ''),
      firstName: readText(o, 'firstName', ''),
      initial: readText(o, 'initial', ''),
      phone: readText(o, 'phone', ''),
      roleLabel: readText(o, 'roleLabel', ''),
      cardNumber: readText(o, 'cardNumber', ''),
      joinedAt: readText(o, 'joinedAt', ''),
      participationLabel: readText(o, 'participationLabel', ''),
      coursesDone: readInt(o, 'coursesDone', 0),
      coursesOngoing: readInt(o, 'coursesOngoing', 0),
      yearsLabel: readText(o, 'yearsLabel', ''),
      nextCourse: isJsonObject(next) ? MemberCourseSummary.fromJson(next) : null,
      nextStatusLabel: readText(o, 'nextStatusLabel', ''),
      coursesToNext: readInt(o, 'coursesToNext', 0),
      yearsToNext: readInt(o, 'yearsToNext', 0),
    });
  }
}
