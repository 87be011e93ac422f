import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { CourseStore } from '../db/course_store.ts';
import { fullYearsBetween } from '../domain/clinic_clock.ts';
import { isOwnCourse, MemberCourseStatus } from '../domain/course_view.ts';
import { firstWord, initialOf, shortPublicName } from '../domain/member_names.ts';
import { countText, dayMonthYear } from '../domain/russian_text.ts';
import { badges, participationLabel, tierProgress, yearsText } from '../domain/tiers.ts';
import { optionalMember, requireMember, type AppContext } from '../http/app_context.ts';
import { parseInput } from '../http/http_error.ts';

export interface MemberRow {
  readonly id: number;
  readonly username: string;
  readonly full_name: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly display_name: string;
  readonly phone: string;
  readonly card_number: string;
  readonly joined_on: string;
  readonly prior_courses: number;
  readonly publication_consent: number;
  readonly courses_done: number;
}

/** Members with the courses they finished: those before the app plus booked courses now over. */
export const memberSelect = `
  SELECT u.*, u.prior_courses + (
    SELECT COUNT(*) FROM enrollments e JOIN courses c ON c.id = e.course_id
    WHERE e.user_id = u.id AND c.ends_on < @today
  ) AS courses_done
  FROM users u`;

/** The club standing of a member, shared by the profile and the community list. */
export function standing(member: MemberRow, today: string) {
  const years = fullYearsBetween(member.joined_on, today);
  const progress = tierProgress(years, member.courses_done);
  return { years, ...progress };
}

function profileJson(store: CourseStore, member: MemberRow, today: string) {
  const s = standing(member, today);
  const current = store.memberCourses(member.id, today, isOwnCourse);
  const next =
    current.find((c) => c.status === MemberCourseStatus.ongoing) ??
    current.find((c) => c.status === MemberCourseStatus.soon);
  const displayName = member.display_name;
  return {
    fullName: member.full_name,
    displayName,
    publicDisplayName: shortPublicName(displayName),
    firstName: member.first_name || firstWord(displayName),
    lastName: member.last_name,
    initial: initialOf(displayName || member.full_name),
    phone: member.phone,
    role: 'member',
    roleLabel: 'Участник клуба',
    isMember: true,
    cardNumber: member.card_number,
    joinedAt: dayMonthYear(member.joined_on),
    participationYears: s.years,
    participationLabel: participationLabel(s.years),
    yearsLabel: yearsText(s.years),
    coursesDone: member.courses_done,
    coursesOngoing: current.filter((c) => c.status === MemberCourseStatus.ongoing).length,
    nextCourse: next
      ? {
          id: next.json.id,
          title: next.json.title,
          dateRange: next.json.dateRange,
          status: next.json.status,
        }
      : null,
    tier: s.tier,
    status: s.tier,
    statusLabel: s.statusLabel,
    nextStatusLabel: s.nextStatusLabel,
    coursesToNext: s.coursesToNext,
    yearsToNext: s.yearsToNext,
    hasPublicationConsent: member.publication_consent === 1,
    badges: badges(member.courses_done),
  };
}

const displayNameText = z
  .string({ error: 'Укажите отображаемое имя текстом' })
  .trim()
  .max(60, 'Отображаемое имя — не длиннее 60 символов');

/** The member's own first or last name: the rules of the display name, and not left empty. */
const personName = (asked: string, named: string) =>
  z
    .string({ error: `Укажите ${asked} текстом` })
    .trim()
    .min(1, `Укажите ${asked}`)
    .max(60, `${named} — не длиннее 60 символов`);

// The base contract sends the display name alone; the own name comes as its two halves together.
const profilePatch = z
  .object({
    displayName: displayNameText.optional(),
    firstName: personName('имя', 'Имя').optional(),
    lastName: personName('фамилию', 'Фамилия').optional(),
  })
  .refine((p) => p.displayName !== undefined || p.firstName !== undefined, {
    message: 'Укажите отображаемое имя текстом',
  })
  .refine((p) => (p.firstName === undefined) === (p.lastName === undefined), {
    message: 'Укажите имя и фамилию',
  });

export function profileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock, courses } = ctx;
  const q = {
    member: db.prepare(`${memberSelect} WHERE u.id = @id`),
    rename: db.prepare('UPDATE users SET display_name = ? WHERE id = ?'),
    ownName: db.prepare(
      `UPDATE users SET first_name = @first, last_name = @last, full_name = @first || ' ' || @last
       WHERE id = @id`,
    ),
    listed: db.prepare(
      `${memberSelect} WHERE u.publication_consent = 1 AND trim(u.display_name) <> ''
       ORDER BY u.joined_on, u.id`,
    ),
  };
  const load = (userId: number, today: string) => q.member.get({ id: userId, today }) as MemberRow;

  app.get('/profile', async (request) => {
    const { userId } = await requireMember(ctx, request);
    const today = clock.today();
    return profileJson(courses, load(userId, today), today);
  });

  app.patch('/profile', async (request) => {
    const { userId } = await requireMember(ctx, request);
    const { displayName, firstName, lastName } = parseInput(profilePatch, request.body);
    db.transaction(() => {
      if (displayName !== undefined) q.rename.run(displayName, userId);
      if (firstName !== undefined && lastName !== undefined) {
        q.ownName.run({ first: firstName, last: lastName, id: userId });
      }
    })();
    const today = clock.today();
    return profileJson(courses, load(userId, today), today);
  });

  app.get('/community', async (request) => {
    // Guests see the club list too; a token that is sent must still be valid.
    await optionalMember(ctx, request);
    const today = clock.today();
    const members = q.listed.all({ today }) as MemberRow[];
    return members.map((m) => {
      const s = standing(m, today);
      const name = shortPublicName(m.display_name);
      return {
        id: m.id,
        displayName: name,
        initial: initialOf(name),
        tier: s.tier,
        status: s.tier,
        statusLabel: s.statusLabel,
        statusDescription: `${participationLabel(s.years)} · ${countText(m.courses_done, 'курс', 'курса', 'курсов')}`,
        participationYears: s.years,
        participationLabel: participationLabel(s.years),
        badges: badges(m.courses_done),
      };
    });
  });
}
