import { addDays, dateParts, makeDate } from './clinic_clock.ts';

export const Season = {
  spring: 'spring',
  summer: 'summer',
  autumn: 'autumn',
  winter: 'winter',
} as const;
export type Season = (typeof Season)[keyof typeof Season];

export const seasonLabels: Record<Season, string> = {
  spring: 'Весна',
  summer: 'Лето',
  autumn: 'Осень',
  winter: 'Зима',
};

export const seasonAdjectives: Record<Season, string> = {
  spring: 'Весенний',
  summer: 'Летний',
  autumn: 'Осенний',
  winter: 'Зимний',
};

/** A season of the club's year; winter belongs to the year of its December. */
export interface ClubSeason {
  readonly season: Season;
  readonly year: number;
}

const order: readonly Season[] = [Season.winter, Season.spring, Season.summer, Season.autumn];
const firstMonth: Record<Season, number> = { winter: 12, spring: 3, summer: 6, autumn: 9 };

export function seasonOf(date: string): ClubSeason {
  const { year, month } = dateParts(date);
  if (month === 12) return { season: Season.winter, year };
  if (month <= 2) return { season: Season.winter, year: year - 1 };
  if (month <= 5) return { season: Season.spring, year };
  if (month <= 8) return { season: Season.summer, year };
  return { season: Season.autumn, year };
}

export function nextSeason(s: ClubSeason): ClubSeason {
  const next = order[(order.indexOf(s.season) + 1) % order.length];
  return { season: next, year: next === Season.spring ? s.year + 1 : s.year };
}

export function previousSeason(s: ClubSeason): ClubSeason {
  const previous = order[(order.indexOf(s.season) + order.length - 1) % order.length];
  return { season: previous, year: s.season === Season.spring ? s.year - 1 : s.year };
}

export function seasonStart(s: ClubSeason): string {
  return makeDate(s.year, firstMonth[s.season], 1);
}

export function seasonId(s: ClubSeason): string {
  return `${s.season}-${s.year}`;
}

// The days of one week of the rhythm on which visits fall, counted from the course's start.
const weekSlots: Record<number, readonly number[]> = { 1: [0], 2: [0, 3], 3: [0, 2, 4] };

/**
 * The dates of a course's visits: a weekly rhythm of one to three visits from the start day
 * (days 0, 2 and 4 of each week for three a week; 0 and 3 for two), until the total is reached.
 */
export function visitDates(startsOn: string, total: number, perWeek: number): string[] {
  const slots = weekSlots[perWeek] ?? weekSlots[1];
  const dates: string[] = [];
  for (let k = 0; k < total; k++) {
    const week = Math.floor(k / slots.length);
    dates.push(addDays(startsOn, week * 7 + slots[k % slots.length]));
  }
  return dates;
}
