import { dayMonth } from './russian_text.ts';

/** The hours the clinic receives members, as minutes of the day in its own time zone. */
export interface ClinicHours {
  readonly opens: number;
  readonly closes: number;
}

export const defaultClinicHours = '08:00-20:00';

export function minutesOf(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
}

export function timeOf(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** "08:00-20:00" (a dash or an en dash); undefined when it is not a range within one day. */
export function parseClinicHours(text: string): ClinicHours | undefined {
  const match = /^([01]\d|2[0-3]):([0-5]\d)\s*[-–]\s*([01]\d|2[0-4]):([0-5]\d)$/.exec(text.trim());
  if (!match) return undefined;
  const opens = Number(match[1]) * 60 + Number(match[2]);
  const closes = Number(match[3]) * 60 + Number(match[4]);
  if (closes > 24 * 60 || closes <= opens) return undefined;
  return { opens, closes };
}

/**
 * Why a visit starting at `time` and lasting `minutes` cannot be kept within the hours, or
 * undefined when it can. The reason names the hours and the latest start for this visit.
 */
export function outsideHoursReason(
  hours: ClinicHours,
  time: string,
  minutes: number,
): string | undefined {
  const start = minutesOf(time);
  const latest = hours.closes - minutes;
  if (start >= hours.opens && start <= latest) return undefined;
  const base = `Клиника принимает с ${timeOf(hours.opens)} до ${timeOf(hours.closes)}`;
  if (latest < hours.opens) return base;
  return `${base}: визит длится ${minutes} минут, выберите время с ${timeOf(hours.opens)} до ${timeOf(latest)}`;
}

/** Two visits on one day must start at least this far apart, and neither may run into the other. */
export const minimumGapMinutes = 60;

export interface BookedVisit {
  readonly visit_date: string;
  readonly visit_time: string;
  readonly visit_minutes: number;
  readonly course_title: string;
}

/** Whether a visit at `start` for `minutes` and another one on the same day are too close to keep both. */
function clashes(start: number, minutes: number, other: BookedVisit): boolean {
  const otherStart = minutesOf(other.visit_time);
  if (Math.abs(otherStart - start) < minimumGapMinutes) return true;
  return start < otherStart + other.visit_minutes && otherStart < start + minutes;
}

/**
 * Why visits at `time` lasting `minutes` on `dates` clash with the member's other visits, or
 * undefined. The first clash by date is named, so that the member can see which visit is in the way.
 */
export function collisionReason(
  dates: readonly string[],
  time: string,
  minutes: number,
  others: readonly BookedVisit[],
): string | undefined {
  const wanted = new Set(dates);
  const start = minutesOf(time);
  const clash = others
    .filter((v) => wanted.has(v.visit_date) && clashes(start, minutes, v))
    .sort(
      (a, b) =>
        a.visit_date.localeCompare(b.visit_date) || a.visit_time.localeCompare(b.visit_time),
    )[0];
  if (!clash) return undefined;
  const ends = timeOf(minutesOf(clash.visit_time) + clash.visit_minutes);
  return (
    `${dayMonth(clash.visit_date)} у вас уже есть визит с ${clash.visit_time} до ${ends} ` +
    `(«${clash.course_title}»): визиты в один день не должны пересекаться ` +
    `и должны начинаться хотя бы через час друг после друга`
  );
}
