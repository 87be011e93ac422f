import { hashPassword } from '../auth/passwords.ts';
import { addDays, dateParts, makeDate, type ClinicClock } from '../domain/clinic_clock.ts';
import {
  nextSeason,
  seasonAdjectives,
  seasonId,
  seasonOf,
  seasonStart,
  visitDates,
  type ClubSeason,
  type Season,
} from '../domain/course_schedule.ts';
import type { CourseRow } from '../domain/course_view.ts';
import { dayMonth } from '../domain/russian_text.ts';
import { cardNumber, usernameKey } from '../routes/auth_routes.ts';
import { CourseStore } from './course_store.ts';
import type { Db } from './database.ts';

/** The editions of the legal documents in force, as the app sends them at registration. */
export const currentEditions = {
  terms: 'terms-of-use-v2026-05-01',
  privacyPolicy: 'privacy-policy-v2026-05-01',
  personalDataConsent: 'pd-consent-v2026-05-01',
  publicationConsent: 'publication-consent-v2026-05-01',
} as const;

interface CourseSeed {
  readonly id: string;
  readonly season: Season;
  readonly title: string;
  readonly category: string;
  readonly description: string;
  readonly startsOn: string;
  readonly visitsTotal: number;
  readonly visitsPerWeek: number;
  readonly visitMinutes: number;
  readonly priceRub: number;
  readonly capacity: number;
  readonly procedures: readonly (readonly [string, string])[];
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
    category: 'Основной курс',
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

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

/** The club's year around today: the running season's course, then the next three seasons. */
function courseCatalogue(today: string): CourseSeed[] {
  const s0 = seasonOf(today);
  const s1 = nextSeason(s0);
  const s2 = nextSeason(s1);
  const s3 = nextSeason(s2);
  return [
    // Started nine days ago, so that today is its fifth visit.
    mainCourse(s0, addDays(today, -9), 12, range(0, 7)),
    mainCourse(s1, seasonStart(s1), 12, range(1, 9)),
    {
      id: `${seasonId(s1)}-intensive`,
      season: s1.season,
      title: `${seasonAdjectives[s1.season]} интенсив`,
      category: 'Интенсив',
      description:
        'Шесть удлинённых визитов за две недели для тех, кто уже прошёл основной курс и хочет закрепить результат.',
      startsOn: addDays(seasonStart(s1), 14),
      visitsTotal: 6,
      visitsPerWeek: 3,
      visitMinutes: 90,
      priceRub: 36_000,
      capacity: 8,
      procedures: [
        [
          'Расширенная проработка точек',
          'Полный проход по меридиану с задержкой на ключевых точках.',
        ],
        seasonalProcedure[s1.season],
        ['Консультация куратора', 'Разбор самочувствия и рекомендации на время между курсами.'],
      ],
      bookedBy: [3, 5, 9],
    },
    mainCourse(s2, seasonStart(s2), 8, range(2, 10)),
    mainCourse(s3, seasonStart(s3), 12, [6, 10]),
  ];
}

interface MemberSeed {
  readonly fullName: string;
  readonly displayName: string;
  readonly years: number;
  readonly priorCourses: number;
  readonly consent: boolean;
}

const clubMembers: readonly MemberSeed[] = [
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

const visitTimes = ['09:00', '10:30', '12:00', '15:00', '17:30', '19:00'];

/** A joining day some weeks past the anniversary, so that the member has exactly that many full years. */
function joinedOn(today: string, years: number): string {
  const { year, month, day } = dateParts(today);
  return addDays(makeDate(year - years, month, Math.min(day, 28)), -45);
}

function insertMember(
  db: Db,
  m: MemberSeed & {
    username: string;
    passwordHash: string | null;
    firstName: string;
    phone: string;
  },
  today: string,
  now: string,
): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (username, username_key, password_hash, full_name, first_name,
           display_name, phone, joined_on, prior_courses, publication_consent, terms_version,
           privacy_policy_version, personal_data_consent_version, publication_consent_version,
           consents_accepted_at, registration_source, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'seed', ?)`,
      )
      .run(
        m.username,
        usernameKey(m.username),
        m.passwordHash,
        m.fullName,
        m.firstName,
        m.displayName,
        m.phone,
        joinedOn(today, m.years),
        m.priorCourses,
        m.consent ? 1 : 0,
        currentEditions.terms,
        currentEditions.privacyPolicy,
        currentEditions.personalDataConsent,
        currentEditions.publicationConsent,
        now,
        now,
      ).lastInsertRowid,
  );
  db.prepare('UPDATE users SET card_number = ? WHERE id = ?').run(cardNumber(id), id);
  return id;
}

function seedCatalogue(db: Db, clock: ClinicClock, store: CourseStore): void {
  const today = clock.today();
  const now = clock.now();
  const memberIds = clubMembers.map((m, i) =>
    insertMember(
      db,
      {
        ...m,
        username: `club-member-${String(i + 1).padStart(2, '0')}`,
        passwordHash: null,
        firstName: m.fullName.split(' ')[0],
        phone: '',
      },
      today,
      now.toISOString(),
    ),
  );
  const insertCourse = db.prepare(
    `INSERT INTO courses (id, season, title, category, description, starts_on, ends_on,
       visits_total, visits_per_week, visit_minutes, price_rub, capacity)
     VALUES (@id, @season, @title, @category, @description, @startsOn, @endsOn,
       @visitsTotal, @visitsPerWeek, @visitMinutes, @priceRub, @capacity)`,
  );
  const insertProcedure = db.prepare(
    'INSERT INTO procedures (course_id, position, name, description) VALUES (?, ?, ?, ?)',
  );
  for (const c of courseCatalogue(today)) {
    const dates = visitDates(c.startsOn, c.visitsTotal, c.visitsPerWeek);
    insertCourse.run({
      id: c.id,
      season: c.season,
      title: c.title,
      category: c.category,
      description: c.description,
      startsOn: c.startsOn,
      endsOn: dates[dates.length - 1],
      visitsTotal: c.visitsTotal,
      visitsPerWeek: c.visitsPerWeek,
      visitMinutes: c.visitMinutes,
      priceRub: c.priceRub,
      capacity: c.capacity,
    });
    c.procedures.forEach(([name, desc], i) => insertProcedure.run(c.id, i + 1, name, desc));
    for (const member of c.bookedBy) {
      store.enroll(
        memberIds[member],
        {
          id: c.id,
          starts_on: c.startsOn,
          visits_total: c.visitsTotal,
          visits_per_week: c.visitsPerWeek,
        },
        visitTimes[member % visitTimes.length],
        now,
      );
    }
  }
  seedNotifications(db, clock, courseCatalogue(today)[1]);
}

function seedNotifications(db: Db, clock: ClinicClock, nextCourse: CourseSeed): void {
  const now = clock.now();
  const today = clock.today();
  const midnight = clock.instantOf(today, '00:00').getTime();
  const todayAt = (minutesAgo: number) =>
    new Date(Math.max(midnight, now.getTime() - minutesAgo * 60_000));
  const dayAt = (daysAgo: number, time: string) => clock.instantOf(addDays(today, -daysAgo), time);
  const notifications: [string, string, boolean, Date, string?][] = [
    [
      `Открыта запись: ${nextCourse.title.toLowerCase()}`,
      `Старт ${dayMonth(nextCourse.startsOn)}. Мест немного — выберите удобное время визитов заранее.`,
      true,
      todayAt(25),
      nextCourse.id,
    ],
    [
      'Клиника в выходные',
      'В субботу клиника принимает с 10:00 до 16:00, в воскресенье — выходной.',
      true,
      todayAt(140),
    ],
    [
      'Совет куратора',
      'Между визитами пейте больше тёплой воды: так действие процедур сохраняется дольше.',
      false,
      dayAt(1, '18:00'),
    ],
    [
      'Встреча клуба',
      'Приглашаем участников на открытую лекцию о сезонных практиках в эту пятницу в 19:00.',
      true,
      dayAt(3, '12:30'),
    ],
    [
      'Добро пожаловать в «Вельмору»',
      'Здесь появляются новости клуба, напоминания и изменения расписания.',
      false,
      dayAt(8, '10:00'),
    ],
  ];
  const insert = db.prepare(
    'INSERT INTO notifications (title, text, unread, created_at, course_id) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [title, text, unread, at, courseId] of notifications) {
    insert.run(title, text, unread ? 1 : 0, at.toISOString(), courseId ?? null);
  }
}

function seedDemoMember(
  db: Db,
  clock: ClinicClock,
  store: CourseStore,
  username: string,
  passwordHash: string,
): void {
  const today = clock.today();
  const userId = insertMember(
    db,
    {
      username,
      passwordHash,
      fullName: 'Анна Сергеевна Морозова',
      displayName: 'Анна Морозова',
      firstName: 'Анна',
      phone: '+7 916 245-18-73',
      years: 7,
      priorCourses: 26,
      consent: true,
    },
    today,
    clock.now().toISOString(),
  );
  // The running course and the next one that has a seat, whatever day the account is created on.
  const running = db
    .prepare(
      'SELECT * FROM courses WHERE starts_on <= ? AND ends_on >= ? ORDER BY starts_on LIMIT 1',
    )
    .get(today, today);
  const upcoming = db
    .prepare(
      `SELECT * FROM courses c WHERE starts_on > ? AND category = 'Основной курс'
         AND (SELECT COUNT(*) FROM enrollments e WHERE e.course_id = c.id) < c.capacity
       ORDER BY starts_on LIMIT 1`,
    )
    .get(today);
  for (const course of [running, upcoming]) {
    if (course) store.enroll(userId, course as CourseRow, '10:30', clock.now());
  }

  const at = (daysAgo: number, time: string) =>
    clock.instantOf(addDays(today, -daysAgo), time).toISOString();
  const recent = new Date(
    Math.max(clock.instantOf(today, '00:00').getTime(), clock.now().getTime() - 20 * 60_000),
  ).toISOString();
  const chat: [boolean, string | null, string, string][] = [
    [
      false,
      'Перенос визита',
      'Здравствуйте! Подскажите, можно ли перенести визит в четверг на вечер?',
      at(3, '18:05'),
    ],
    [
      true,
      null,
      'Добрый вечер, Анна! Да, можно на 18:30. Подтвердите, пожалуйста, что время удобно.',
      at(3, '19:20'),
    ],
    [false, null, 'Да, 18:30 подходит. Спасибо!', at(1, '09:10')],
    [
      true,
      null,
      'Записала. Перед визитом не забудьте лёгкий перекус и удобную одежду — до встречи!',
      recent,
    ],
  ];
  const insert = db.prepare(
    `INSERT INTO messages (user_id, from_curator, subject, body, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  chat.forEach(([fromCurator, subject, body, createdAt], i) =>
    insert.run(userId, fromCurator ? 1 : 0, subject, body, i < chat.length - 1 ? 1 : 0, createdAt),
  );
}

/**
 * Fills an empty database with the club's demo data around today, and creates the demo account
 * when it is missing. Running it again changes nothing.
 */
export async function seedDatabase(
  db: Db,
  clock: ClinicClock,
  demo: { login: string; password: string },
  store = new CourseStore(db),
): Promise<void> {
  const hasDemo = () =>
    db.prepare('SELECT 1 FROM users WHERE username_key = ?').get(usernameKey(demo.login)) !==
    undefined;
  const passwordHash = hasDemo() ? null : await hashPassword(demo.password);
  db.transaction(() => {
    if (!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_on'").get()) {
      seedCatalogue(db, clock, store);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_on', ?)").run(clock.today());
    }
    if (passwordHash && !hasDemo()) seedDemoMember(db, clock, store, demo.login, passwordHash);
  }).immediate();
}
