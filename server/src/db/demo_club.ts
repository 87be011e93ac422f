import { addDays, weekdayIndex } from '../domain/clinic_clock.ts';
import {
  nextSeason,
  previousSeason,
  seasonAdjectives,
  seasonId,
  seasonOf,
  seasonStart,
  type ClubSeason,
  type Season,
} from '../domain/course_schedule.ts';
import { dayMonth } from '../domain/russian_text.ts';

import type { NewCourse } from './course_store.ts';

// What the demo club holds, relative to today; db/seed.ts stores it.

/** A moment relative to now: minutes ago but not before today's midnight, or a past day's time. */
export type SeedMoment =
  | { readonly minutesAgo: number }
  | { readonly daysAgo: number; readonly time: string };

/** The category of the four seasons' ten-visit courses. */
export const mainCourseCategory = 'Основной курс';

/** A course as the store adds it, but for its last day, which follows from its rhythm. */
export interface CourseSeed extends Omit<NewCourse, 'endsOn' | 'season'> {
  readonly season: Season;
  /** Indexes into the seeded members who hold a seat. */
  readonly bookedBy: readonly number[];
}

const baseProcedures: readonly (readonly [string, string])[] = [
  [
    'Точечное воздействие на меридиан мочевого пузыря',
    'Последовательная проработка точек вдоль спины и ног по ходу меридиана.',
  ],
  ['Прогревание поясничной зоны', 'Мягкое тепло перед процедурой снимает мышечный зажим.'],
  ['Дыхательная практика', 'Десять минут ритмичного дыхания закрепляют действие визита.'],
];

const seasonalProcedure: Record<Season, readonly [string, string]> = {
  winter: [
    'Прогревание стоп',
    'Работа с точками стопы, которые связаны с почками и мочевым пузырём.',
  ],
  spring: ['Дренажный массаж ног', 'Снимает отёки и тяжесть в ногах после зимы.'],
  summer: ['Травяные компрессы', 'Прохладные компрессы на точки шеи и плеч в жаркие недели.'],
  autumn: ['Укрепляющий массаж спины', 'Готовит мышцы спины и позвоночник к холодам.'],
};

const seasonalNote: Record<Season, string> = {
  winter: 'Зимой курс бережёт тепло и поддерживает почки в холодные месяцы.',
  spring: 'Весной курс помогает телу выйти из зимнего режима и набрать силы.',
  summer: 'Летом курс облегчает жару и поддерживает водный баланс.',
  autumn: 'Осенью курс укрепляет защиту организма перед зимой.',
};

function mainCourse(s: ClubSeason, startsOn: string, capacity: number, bookedBy: number[]) {
  return {
    id: seasonId(s),
    season: s.season,
    title: `${seasonAdjectives[s.season]} курс`,
    category: mainCourseCategory,
    description: `Десять визитов точечного воздействия вдоль меридиана мочевого пузыря. ${seasonalNote[s.season]}`,
    startsOn,
    visitsTotal: 10,
    visitsPerWeek: 3,
    visitMinutes: 60,
    priceRub: 48_000,
    capacity,
    procedures: [...baseProcedures, seasonalProcedure[s.season]],
    bookedBy,
  } satisfies CourseSeed;
}

// The clinic is closed on Sunday and keeps short hours on Saturday: every seeded course starts on
// a Monday, so its rhythm (Monday, Wednesday, Friday) stays on full working days.
const mondayOnOrAfter = (date: string) => addDays(date, (7 - weekdayIndex(date)) % 7);

function intensive(s: ClubSeason, startsOn: string, capacity: number, bookedBy: number[]) {
  return {
    id: `${seasonId(s)}-intensive`,
    season: s.season,
    title: `${seasonAdjectives[s.season]} интенсив`,
    category: 'Интенсив',
    description:
      'Шесть удлинённых визитов за две недели для тех, кто уже прошёл основной курс и хочет закрепить результат.',
    startsOn,
    visitsTotal: 6,
    visitsPerWeek: 3,
    visitMinutes: 90,
    priceRub: 36_000,
    capacity,
    procedures: [
      [
        'Расширенная проработка точек',
        'Полный проход по меридиану с задержкой на ключевых точках.',
      ],
      seasonalProcedure[s.season],
      ['Консультация куратора', 'Разбор самочувствия и рекомендации на время между курсами.'],
    ],
    bookedBy,
  } satisfies CourseSeed;
}

/**
 * The running course started last week, on the Monday or the Tuesday whose rhythm (Monday,
 * Wednesday, Friday or Tuesday, Thursday, Saturday) holds today, so that the demo has a visit
 * today; on a Sunday, when the clinic is closed, it has none.
 */
export function runningCourseStart(today: string): string {
  const weekday = weekdayIndex(today);
  const rhythm = weekday === 6 ? 0 : weekday % 2;
  return addDays(today, rhythm - weekday - 7);
}

/** The demo member's finished courses: one a season, for this many seasons before today's. */
export const historySeasons = 26;

/** Past seasons' courses, the latest first; every fourth an intensive. */
export function pastCourses(today: string): CourseSeed[] {
  const out: CourseSeed[] = [];
  let s = seasonOf(today);
  for (let k = 1; k <= historySeasons; k++) {
    s = previousSeason(s);
    const startsOn = addDays(mondayOnOrAfter(seasonStart(s)), 14);
    out.push(k % 4 === 2 ? intensive(s, startsOn, 8, []) : mainCourse(s, startsOn, 12, []));
  }
  return out;
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

/** The club's year around today: the running season's course, then the next three seasons. */
export function courseCatalogue(today: string): CourseSeed[] {
  const s0 = seasonOf(today);
  const s1 = nextSeason(s0);
  const s2 = nextSeason(s1);
  const s3 = nextSeason(s2);
  return [
    mainCourse(s0, runningCourseStart(today), 12, range(0, 7)),
    mainCourse(s1, mondayOnOrAfter(seasonStart(s1)), 12, range(1, 9)),
    intensive(s1, addDays(mondayOnOrAfter(seasonStart(s1)), 14), 8, [3, 5, 9]),
    mainCourse(s2, mondayOnOrAfter(seasonStart(s2)), 8, range(2, 10)),
    mainCourse(s3, mondayOnOrAfter(seasonStart(s3)), 12, [6, 10]),
  ];
}

export interface MemberSeed {
  readonly fullName: string;
  readonly displayName: string;
  readonly years: number;
  readonly priorCourses: number;
  readonly consent: boolean;
}

export const clubMembers: readonly MemberSeed[] = [
  {
    fullName: 'Ирина Павловна Соколова',
    displayName: 'Ирина Соколова',
    years: 14,
    priorCourses: 54,
    consent: true,
  },
  {
    fullName: 'Виктор Андреевич Лебедев',
    displayName: 'Виктор Лебедев',
    years: 12,
    priorCourses: 46,
    consent: true,
  },
  {
    fullName: 'Галина Петровна Орлова',
    displayName: 'Галина Орлова',
    years: 11,
    priorCourses: 43,
    consent: true,
  },
  {
    fullName: 'Сергей Николаевич Кузнецов',
    displayName: 'Сергей Кузнецов',
    years: 9,
    priorCourses: 34,
    consent: true,
  },
  {
    fullName: 'Ольга Ивановна Зайцева',
    displayName: 'Ольга Зайцева',
    years: 8,
    priorCourses: 30,
    consent: true,
  },
  {
    fullName: 'Елена Викторовна Новикова',
    displayName: 'Елена Новикова',
    years: 6,
    priorCourses: 23,
    consent: true,
  },
  {
    fullName: 'Дмитрий Олегович Волков',
    displayName: 'Дмитрий Волков',
    years: 5,
    priorCourses: 19,
    consent: false,
  },
  {
    fullName: 'Мария Алексеевна Попова',
    displayName: 'Мария Попова',
    years: 4,
    priorCourses: 15,
    consent: true,
  },
  {
    fullName: 'Алексей Сергеевич Смирнов',
    displayName: 'Алексей Смирнов',
    years: 3,
    priorCourses: 11,
    consent: true,
  },
  {
    fullName: 'Наталья Юрьевна Белова',
    displayName: 'Наталья Белова',
    years: 2,
    priorCourses: 8,
    consent: true,
  },
  {
    fullName: 'Андрей Викторович Фёдоров',
    displayName: 'Андрей Фёдоров',
    years: 1,
    priorCourses: 3,
    consent: false,
  },
  {
    fullName: 'Татьяна Михайловна Егорова',
    displayName: 'Татьяна Егорова',
    years: 0,
    priorCourses: 0,
    consent: true,
  },
];

/** The visit times the members booked, taken in turn; within the default hours also for 90 minutes. */
export const visitTimes = ['09:00', '10:30', '12:00', '15:00', '17:30', '18:00'];

/** The club's notifications, the newest first; the first announces the next season's course. */
export function clubNotifications(nextCourse: Pick<CourseSeed, 'id' | 'title' | 'startsOn'>) {
  return [
    {
      title: `Открыта запись: ${nextCourse.title.toLowerCase()}`,
      text: `Старт ${dayMonth(nextCourse.startsOn)}. Мест немного — выберите удобное время визитов заранее.`,
      unread: true,
      at: { minutesAgo: 25 },
      courseId: nextCourse.id,
    },
    {
      title: 'Клиника в выходные',
      text: 'В субботу клиника принимает с 10:00 до 16:00, в воскресенье — выходной.',
      unread: true,
      at: { minutesAgo: 140 },
    },
    {
      title: 'Совет куратора',
      text: 'Между визитами пейте больше тёплой воды: так действие процедур сохраняется дольше.',
      unread: false,
      at: { daysAgo: 1, time: '18:00' },
    },
    {
      title: 'Встреча клуба',
      text: 'Приглашаем участников на открытую лекцию о сезонных практиках в эту пятницу в 19:00.',
      unread: true,
      at: { daysAgo: 3, time: '12:30' },
    },
    {
      title: 'Добро пожаловать в «Вельмору»',
      text: 'Здесь появляются новости клуба, напоминания и изменения расписания.',
      unread: false,
      at: { daysAgo: 8, time: '10:00' },
    },
  ] as const satisfies readonly {
    title: string;
    text: string;
    unread: boolean;
    at: SeedMoment;
    /** The course it is about. */
    courseId?: string;
  }[];
}

/** The demo account's member, who books the running course and the next one at this time. */
export const demoMember = {
  fullName: 'Анна Сергеевна Морозова',
  displayName: 'Анна Морозова',
  firstName: 'Анна',
  phone: '+7 916 245-18-73',
  years: 7,
  // Her 26 finished courses are seeded as bookings, so that they make her history.
  priorCourses: 0,
  consent: true,
  visitTime: '10:30',
} as const;

/** The times of the demo member's finished courses, taken in turn. */
export const historyTimes = ['10:30', '09:00', '10:30', '18:00', '12:00'];

/** Which visits of each finished course she missed, by the course's place in her history. */
export const missedVisits: readonly (readonly number[])[] = [[], [4], [], [2, 7], [], [], [9], []];

/** The demo member's conversation with the curator, oldest first; the last reply is still new. */
export const demoChat: readonly {
  readonly fromCurator: boolean;
  readonly subject: string | null;
  readonly body: string;
  readonly at: SeedMoment;
}[] = [
  {
    fromCurator: false,
    subject: 'Перенос визита',
    body: 'Здравствуйте! Подскажите, можно ли перенести один визит на вечер?',
    at: { daysAgo: 3, time: '18:05' },
  },
  {
    fromCurator: true,
    subject: null,
    body: 'Добрый вечер, Анна! Один визит переносит администратор — позвоните в клинику. Время всего курса до его начала можно изменить в приложении: «Изменить время» на странице курса.',
    at: { daysAgo: 3, time: '19:20' },
  },
  {
    fromCurator: false,
    subject: null,
    body: 'Понятно, позвоню. Спасибо!',
    at: { daysAgo: 1, time: '09:10' },
  },
  {
    fromCurator: true,
    subject: null,
    body: 'Пожалуйста! Перед визитом не забудьте лёгкий перекус и удобную одежду — до встречи!',
    at: { minutesAgo: 20 },
  },
];
