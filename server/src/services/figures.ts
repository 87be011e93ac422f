import type { CourseAdminStore } from '../db/course_admin_store.ts';
import type { FiguresStore } from '../db/figures_store.ts';
import { addDays, daysBetween, weekdayIndex, type ClinicClock } from '../domain/clinic_clock.ts';

/** One table of the overview: its columns' titles and its rows, as shown and as downloaded. */
export interface FigureTable {
  readonly name: string;
  readonly title: string;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly (string | number)[])[];
}

export interface Period {
  /** The Monday of the first week. */
  readonly from: string;
  /** The Monday after the last week. */
  readonly to: string;
}

export const maxWeeks = 53;
const defaultWeeks = 8;

const monday = (date: string) => addDays(date, -weekdayIndex(date));

/**
 * The weeks from the one holding `from` to the one holding `to`; without them the last eight
 * weeks up to this one. Null when the dates are not dates, or out of order, or too far apart.
 */
export function periodOf(
  today: string,
  from: string | undefined,
  to: string | undefined,
): Period | null {
  const isDate = (d: string | undefined): d is string =>
    d !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(d) && !Number.isNaN(Date.parse(`${d}T00:00:00Z`));
  const last = isDate(to) ? monday(to) : monday(today);
  const first = isDate(from) ? monday(from) : addDays(last, -7 * (defaultWeeks - 1));
  if ((from && !isDate(from)) || (to && !isDate(to))) return null;
  if (first > last || daysBetween(first, last) / 7 >= maxWeeks) return null;
  return { from: first, to: addDays(last, 7) };
}

function weeksOf(period: Period): string[] {
  const weeks: string[] = [];
  for (let w = period.from; w < period.to; w = addDays(w, 7)) weeks.push(w);
  return weeks;
}

/** The manager's overview for the period: each table from one query. */
export function figuresFor(
  parts: { figures: FiguresStore; courseAdmin: CourseAdminStore; clock: ClinicClock },
  period: Period,
): FigureTable[] {
  const { figures, courseAdmin, clock } = parts;
  const today = clock.today();
  const weeks = weeksOf(period);
  const byWeek = <T extends { week: string }>(rows: T[]) => new Map(rows.map((r) => [r.week, r]));

  const attendance = byWeek(figures.attendanceByWeek(period.from, period.to, today));
  const members = byWeek(figures.newMembersByWeek(period.from, period.to));
  const fromInstant = clock.instantOf(period.from, '00:00');
  const toInstant = clock.instantOf(period.to, '00:00');
  const consultations = byWeek(
    figures.consultationsByWeek(
      fromInstant.toISOString(),
      toInstant.toISOString(),
      clock.offsetMinutesAt(clock.now().getTime()),
    ),
  );

  return [
    {
      name: 'seats',
      title: 'Места на курсах',
      columns: ['Курс', 'Начало', 'Мест', 'Занято', 'Свободно'],
      rows: courseAdmin
        .all()
        .filter((c) => c.booking_state !== 'cancelled' && c.ends_on >= period.from)
        .map((c) => [
          c.title,
          c.starts_on,
          c.capacity,
          c.booked,
          Math.max(0, c.capacity - c.booked),
        ]),
    },
    {
      name: 'attendance',
      title: 'Посещения по неделям',
      columns: ['Неделя', 'Пришли', 'Пропустили'],
      rows: weeks.map((w) => [w, attendance.get(w)?.attended ?? 0, attendance.get(w)?.missed ?? 0]),
    },
    {
      name: 'courses',
      title: 'Посещения по курсам',
      columns: ['Курс', 'Пришли', 'Пропустили'],
      rows: figures
        .attendanceByCourse(period.from, period.to, today)
        .map((c) => [c.title, c.attended, c.missed]),
    },
    {
      name: 'members',
      title: 'Новые участники по неделям',
      columns: ['Неделя', 'Новых участников'],
      rows: weeks.map((w) => [w, members.get(w)?.count ?? 0]),
    },
    {
      name: 'consultations',
      title: 'Заявки на консультацию по неделям',
      columns: ['Неделя', 'Заявок'],
      rows: weeks.map((w) => [w, consultations.get(w)?.count ?? 0]),
    },
  ];
}

/** The table as CSV for a spreadsheet: semicolons, as Russian Excel reads them, and a BOM. */
export function csvOf(table: FigureTable): string {
  const cell = (value: string | number) => {
    const text = String(value);
    // A leading sign would be taken for a formula.
    const safe = /^[=+\-@]/.test(text) ? `'${text}` : text;
    return /[";\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
  };
  const lines = [table.columns, ...table.rows].map((row) => row.map(cell).join(';'));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
