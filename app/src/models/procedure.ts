/*
 * Turns one JSON object into a read-only name and description, with empty text standing in for a
 * missing key.
 */
import { readText, requireObject } from './json_fields';

/** One procedure of a course. */
export class Procedure {
  private constructor(
    readonly name: string,
    readonly desc: string,
  ) {}

  static fromJson(json: unknown): Procedure {
    const o = requireObject(json, 'Procedure');
    return new Procedure(readText(o, 'name', ''), readText(o, 'desc', ''));
  }
}
