import { countText } from './russian_text.ts';

export const Tier = { coal: 'coal', ember: 'ember', diamond: 'diamond' } as const;
export type Tier = (typeof Tier)[keyof typeof Tier];

export const tierLabels: Record<Tier, string> = {
  coal: 'Новичок',
  ember: 'Опытный участник',
  diamond: 'Мастер',
};

/**
 * Coal under 5 years, ember from 5, diamond once a member has been in the club for more than
 * 10 years, as the tiers' ladder tells them: by full years, from the tenth anniversary on.
 */
export function tierOf(years: number): Tier {
  if (years < 5) return Tier.coal;
  if (years < 10) return Tier.ember;
  return Tier.diamond;
}

// The courses that go with a tier: four a year, so 20 for five years and 40 for ten.
const coursesFor: Record<Tier, number> = { coal: 0, ember: 20, diamond: 40 };
const yearsFor: Record<Tier, number> = { coal: 0, ember: 5, diamond: 10 };

export interface TierProgress {
  readonly tier: Tier;
  readonly statusLabel: string;
  readonly nextStatusLabel: string;
  readonly yearsToNext: number;
  readonly coursesToNext: number;
}

export function tierProgress(years: number, coursesDone: number): TierProgress {
  const tier = tierOf(years);
  const next = tier === Tier.coal ? Tier.ember : tier === Tier.ember ? Tier.diamond : null;
  // With 7 years and 25 courses the tier is ember and diamond is next: 11 - 7 = 4 years and 40 -
  // 25 = 15 courses remain. A member ahead on courses gets 0, not a negative number, and diamond,
  // having no next tier, gets an empty label and zeros.
  return {
    tier,
    statusLabel: tierLabels[tier],
    nextStatusLabel: next ? tierLabels[next] : '',
    yearsToNext: next ? Math.max(0, yearsFor[next] - years) : 0,
    coursesToNext: next ? Math.max(0, coursesFor[next] - coursesDone) : 0,
  };
}

const milestones = [
  { key: 'first-course', label: 'Первый курс', threshold: 1 },
  { key: 'club-year', label: 'Год в клубе', threshold: 4 },
  { key: 'experienced', label: 'Опытный участник', threshold: 20 },
  { key: 'master', label: 'Мастер', threshold: 40 },
] as const;

/**
 * Thresholds are inclusive, so 4 courses light the first two badges; unearned ones are still
 * returned, with active false.
 */
export function badges(coursesDone: number) {
  return milestones.map((m) => ({
    key: m.key,
    label: m.label,
    active: coursesDone >= m.threshold,
  }));
}

/** "7 лет в клубе"; the first year has no count yet. */
export function participationLabel(years: number): string {
  return years < 1 ? 'Первый год в клубе' : `${yearsText(years)} в клубе`;
}

export function yearsText(years: number): string {
  return years < 1 ? 'Меньше года' : countText(years, 'год', 'года', 'лет');
}
