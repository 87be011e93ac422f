import { fullYearsBetween } from './clinic_clock.ts';
import { tierProgress } from './tiers.ts';

/** What a member's standing is computed from. */
export interface StandingFacts {
  readonly joined_on: string;
  readonly courses_done: number;
}

/** The club standing of a member, shared by the profile and the community list. */
export function standing(member: StandingFacts, today: string) {
  const years = fullYearsBetween(member.joined_on, today);
  const progress = tierProgress(years, member.courses_done);
  return { years, ...progress };
}
