/*
 * Builds the member's own profile and the club list from stored member rows and the standing
 * derived from them. The profile is assembled by one function for both reading and renaming, so
 * the two replies have the same fields. The club list works from the shortened public name and
 * leaves out phone, card number and full name. Every derived value is computed for the clinic's
 * current day.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { CourseStore } from '../db/course_store.ts';
import type { MemberRow } from '../db/user_store.ts';
import { isOwnCourse, MemberCourseStatus } from '../domain/course_view.ts';
import { firstWord, initialOf, nameProblem, shortPublicName } from '../domain/member_names.ts';
import { countText, dayMonthYear } from '../domain/russian_text.ts';
import { standing } from '../domain/standing.ts';
import { badges, participationLabel, yearsText } from '../domain/tiers.ts';
import { optionalMember, requireMember, type AppContext } from '../http/app_context.ts';
import { parseInput } from '../http/input.ts';

/**
 * The caller passes the same day it used to load the member row, so that the counts in the row,
 * the standing and the course statuses all refer to one date.
 */
function profileJson(store: CourseStore, member: MemberRow, today: string) {
  const s = standing(member, today);
  const current = store.memberCourses(member.id, today, isOwnCourse);
  // A running course wins wherever it stands in the list; a coming one is looked for only when
  // none is running. With neither, nextCourse in the reply is null.
  const next =
    current.find((c) => c.status === MemberCourseStatus.ongoing) ??
    current.find((c) => c.status === MemberCourseStatus.soon);
  const displayName = member.display_name;
  // The name fallbacks use ||, so an empty string is passed over like null. With no first name and
  // an empty display name, firstName becomes the full name and the initial is taken from it too.
  // The tier is sent twice, as tier and as status.
  return {
    fullName: member.full_name,
    displayName,
    publicDisplayName: shortPublicName(displayName),
    firstName: member.first_name || firstWord(displayName) || member.full_name,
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

const profilePatch = z.object({
  displayName: z
    .string({ error: 'Укажите отображаемое имя текстом' })
    .trim()
    .max(60, 'Отображаемое имя — не длиннее 60 символов')
    .superRefine((name, check) => {
      // The schema sets no minimum length, so whether an empty name is acceptable is left to
      // nameProblem. Its text is passed on as the message the client sees.
      const problem = nameProblem(name);
      if (problem) check.addIssue({ code: 'custom', message: problem });
    }),
});

export function profileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { clock, courses, users } = ctx;

  app.get('/profile', async (request) => {
    const { userId } = await requireMember(ctx, request);
    const today = clock.today();
    return profileJson(courses, users.member(userId, today), today);
  });

  app.patch('/profile', async (request) => {
    const { userId } = await requireMember(ctx, request);
    const { displayName } = parseInput(profilePatch, request.body);
    // The row is loaded only after the rename, so the reply already carries the new name and
    // everything derived from it.
    users.rename(userId, displayName);
    const today = clock.today();
    return profileJson(courses, users.member(userId, today), today);
  });

  app.get('/community', async (request) => {
    // Guests see the club list too; a token that is sent must still be valid.
    const viewer = await optionalMember(ctx, request);
    const today = clock.today();
    // Guests see only members the clinic knows, so that sign-ups alone cannot fill their list.
    const members = viewer ? users.listed(today) : users.listedKnown(today);
    // A name stored before names were checked stays in the profile, but is not shown to others.
    const shown = members.filter((m) => nameProblem(m.display_name.trim()) === null);
    // The initial comes from the shortened name, so it matches what the others see and not the
    // stored full form.
    return shown.map((m) => {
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
