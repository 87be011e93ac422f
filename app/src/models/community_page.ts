import { isJsonInteger, isJsonObject } from './json';
import { readInt, readObjectList, readOptionalText, readValue, requireObject } from './json_fields';
import { Member } from './member';

/** One page of the club list, where the backend gives it in pages (communityPages). */
export class CommunityPage {
  private constructor(
    readonly members: readonly Member[],
    /** The mark of the following page; null on the last one. */
    readonly next: string | null,
    /** How many members the whole list holds, by tier key; empty when not told. */
    readonly tierCounts: ReadonlyMap<string, number>,
  ) {}

  static fromJson(json: unknown): CommunityPage {
    const o = requireObject(json, 'CommunityPage');
    readInt(o, 'total', 0);
    const counts = new Map<string, number>();
    const given = readValue(o, 'tierCounts');
    if (isJsonObject(given)) {
      for (const [tier, count] of Object.entries(given)) {
        if (isJsonInteger(count) && count >= 0) counts.set(tier, count);
      }
    }
    const next = readOptionalText(o, 'next');
    return new CommunityPage(
      readObjectList(o, 'members', (m) => Member.fromJson(m)),
      next === '' ? null : next,
      counts,
    );
  }
}
