import { z } from 'zod';

/** What a page needs of a listed member. */
export interface ListedMember {
  readonly id: number;
  readonly tier: string;
  readonly participationYears: number;
}

export const maxCommunityPage = 100;

const pageSize = `Размер страницы — целое число от 1 до ${maxCommunityPage}`;

/** Without `limit` the whole list, as the base reply; with it one page, from `after` on. */
export const communityQuery = z.object({
  limit: z.coerce
    .number({ error: pageSize })
    .int(pageSize)
    .min(1, pageSize)
    .max(maxCommunityPage, pageSize)
    .optional(),
  after: z
    .string({ error: 'Неверная отметка страницы' })
    .regex(/^\d{1,15}\.\d{1,9}$/, 'Неверная отметка страницы')
    .optional(),
});

// The app shows the tiers in this order, then any other in the order it first comes.
const tierOrder = ['diamond', 'ember', 'coal'];

/**
 * The listed members, and the same members in the order the club screen shows them: by tier,
 * then by years in the club, most first, equal ones in the list's order. Pages follow that order,
 * so each page only adds rows below the ones already shown.
 */
export class CommunityList<T extends ListedMember> {
  readonly shown: readonly T[];
  private readonly _tierCounts: Readonly<Record<string, number>>;
  private readonly _indexOf: ReadonlyMap<number, number>;

  constructor(readonly all: readonly T[]) {
    const rank = new Map(tierOrder.map((tier, i) => [tier, i]));
    for (const m of all) if (!rank.has(m.tier)) rank.set(m.tier, rank.size);
    const position = new Map(all.map((m, i) => [m, i]));
    this.shown = [...all].sort(
      (a, b) =>
        rank.get(a.tier)! - rank.get(b.tier)! ||
        b.participationYears - a.participationYears ||
        position.get(a)! - position.get(b)!,
    );
    this._indexOf = new Map(this.shown.map((m, i) => [m.id, i]));
    const counts: Record<string, number> = {};
    for (const m of all) counts[m.tier] = (counts[m.tier] ?? 0) + 1;
    this._tierCounts = counts;
  }

  /**
   * `limit` members after the one whose id is `after` (from the start without it); `next` is
   * the mark of the following page, null on the last. A member gone since the mark was given
   * leaves the page to start where that member stood.
   */
  page(limit: number, after: string | null) {
    let start = 0;
    if (after !== null) {
      const [id, at] = after.split('.').map(Number);
      const found = this._indexOf.get(id);
      start = found !== undefined ? found + 1 : Math.min(at, this.shown.length);
    }
    const members = this.shown.slice(start, start + limit);
    const end = start + members.length;
    const last = members[members.length - 1];
    return {
      members,
      next: end < this.shown.length && last ? `${last.id}.${end}` : null,
      total: this.shown.length,
      tierCounts: this._tierCounts,
    };
  }
}
