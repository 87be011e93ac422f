/*
 * Turns a decoded JSON object into a read-only record of a past course. The private constructor
 * leaves fromJson as the way in, and a field of the wrong type throws before any record exists.
 */
import { type CourseSeason, seasonFromText, seasonName } from './course';
import { readInt, readText, readTextForm, requireObject, readOptionalText } from './json_fields';

/** One finished course of the member, from the course history. */
export class PastCourse {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly dateRange: string,
    readonly season: CourseSeason,
    readonly seasonLabel: string,
    readonly visitsAttended: number,
    readonly visitsPlanned: number,
  ) {}

  static fromJson(json: unknown): PastCourse {
    const o = requireObject(json, 'PastCourse');
    // Read ahead of the constructor call because the label needs it: || makes an empty label, not
    // just a missing one, fall back to this season's name.
    const season = seasonFromText(readOptionalText(o, 'season'));
    return new PastCourse(
      readTextForm(o, 'id', ''),
      readText(o, 'title', ''),
      readText(o, 'dateRange', ''),
      season,
      readText(o, 'seasonLabel', '') || seasonName(season),
      readInt(o, 'visitsAttended', 0),
      readInt(o, 'visitsPlanned', 0),
    );
  }
}
