/**
 * Calendar dates are 'YYYY-MM-DD' texts of the clinic's own calendar; times of day are 'HH:mm'.
 * Every "today" of the club is decided in the clinic's time zone, whatever the host's zone is.
 */

const MS_PER_DAY = 86_400_000;

// Fixed columns instead of split('-').map(Number), which took microseconds on every row of a reply.
const year = (date: string) => Number(date.slice(0, 4));
const month = (date: string) => Number(date.slice(5, 7));
const day = (date: string) => Number(date.slice(8, 10));

function dateToUtcMs(date: string): number {
  return Date.UTC(year(date), month(date) - 1, day(date));
}

function utcMsToDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  return utcMsToDate(dateToUtcMs(date) + days * MS_PER_DAY);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((dateToUtcMs(to) - dateToUtcMs(from)) / MS_PER_DAY);
}

/** Monday is 0, Sunday is 6. */
export function weekdayIndex(date: string): number {
  return (new Date(dateToUtcMs(date)).getUTCDay() + 6) % 7;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function dateParts(date: string): { year: number; month: number; day: number } {
  return { year: year(date), month: month(date), day: day(date) };
}

export function makeDate(year: number, month: number, day: number): string {
  return utcMsToDate(Date.UTC(year, month - 1, day));
}

/** Full years from one date to another, counted the way birthdays are. */
export function fullYearsBetween(from: string, to: string): number {
  const a = dateParts(from);
  const b = dateParts(to);
  let years = b.year - a.year;
  if (b.month < a.month || (b.month === a.month && b.day < a.day)) years -= 1;
  return Math.max(0, years);
}

export interface WallTime {
  readonly date: string;
  readonly time: string;
}

const MS_PER_HOUR = 3_600_000;
// Hours whose offset is known; far more than the visits and messages of any reply touch.
const offsetCacheLimit = 20_000;

export class ClinicClock {
  private readonly _parts: Intl.DateTimeFormat;
  // Offsets by the UTC hour they hold for: formatting through Intl is far too slow for every row.
  private readonly _offsets = new Map<number, number>();
  // Today's date and the span of instants it holds for: every request asks for it.
  private _today: { readonly fromMs: number; readonly toMs: number; readonly date: string } | null =
    null;

  constructor(
    readonly timeZone: string,
    private readonly _now: () => Date = () => new Date(),
  ) {
    this._parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  now(): Date {
    return this._now();
  }

  today(): string {
    const ms = this.now().getTime();
    const kept = this._today;
    if (kept && ms >= kept.fromMs && ms < kept.toMs) return kept.date;
    const { date } = this.wallOf(new Date(ms));
    // Kept within its UTC hour, and only when the hour's offset is known not to change in it.
    const hour = Math.floor(ms / MS_PER_HOUR);
    const offset = this._offsets.get(hour);
    if (offset !== undefined) {
      const dayStart = Math.floor((ms + offset) / MS_PER_DAY) * MS_PER_DAY - offset;
      this._today = {
        fromMs: Math.max(hour * MS_PER_HOUR, dayStart),
        toMs: Math.min((hour + 1) * MS_PER_HOUR, dayStart + MS_PER_DAY),
        date,
      };
    }
    return date;
  }

  wallOf(instant: Date): WallTime {
    const wall = new Date(instant.getTime() + this._offsetMsAt(instant.getTime()));
    return {
      date: `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}`,
      time: `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`,
    };
  }

  /** Minutes east of UTC in the clinic at that instant. */
  offsetMinutesAt(ms: number): number {
    return Math.round(this._offsetMsAt(ms) / 60_000);
  }

  /** The instant at which the clinic's clock shows that date and time. */
  instantOf(date: string, time: string): Date {
    const [h, m] = time.split(':').map(Number);
    const local = dateToUtcMs(date) + (h * 60 + m) * 60_000;
    const guess = local - this.offsetMinutesAt(local) * 60_000;
    return new Date(local - this.offsetMinutesAt(guess) * 60_000);
  }

  /** ISO-8601 with the clinic's offset, for example 2026-12-21T10:30:00+03:00. */
  isoWithOffset(instant: Date): string {
    const wall = this.wallOf(instant);
    const offset = this.offsetMinutesAt(instant.getTime());
    const sign = offset < 0 ? '-' : '+';
    const abs = Math.abs(offset);
    return `${wall.date}T${wall.time}:00${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
  }

  private _offsetMsAt(ms: number): number {
    const hour = Math.floor(ms / MS_PER_HOUR);
    const known = this._offsets.get(hour);
    if (known !== undefined) return known;
    const offset = this._measureOffsetMs(ms);
    // An hour in which the offset changes is measured each time instead of being remembered.
    const start = hour * MS_PER_HOUR;
    if (
      this._measureOffsetMs(start) === offset &&
      this._measureOffsetMs(start + MS_PER_HOUR - 1) === offset
    ) {
      if (this._offsets.size >= offsetCacheLimit) this._offsets.clear();
      this._offsets.set(hour, offset);
    }
    return offset;
  }

  /** How far the clinic's wall clock is ahead of UTC, to the second. */
  private _measureOffsetMs(ms: number): number {
    const out: Record<string, number> = {};
    for (const part of this._parts.formatToParts(new Date(ms))) {
      if (part.type !== 'literal') out[part.type] = Number(part.value);
    }
    const asUtc = Date.UTC(out.year, out.month - 1, out.day, out.hour, out.minute, out.second);
    return asUtc - Math.floor(ms / 1000) * 1000;
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
