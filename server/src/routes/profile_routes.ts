/*
 * Serves the member's own profile, its renaming, and the club list that guests may also read. Both
 * profile routes end in `profileJson`, so a patch answers with the same shape as a read. The club
 * list passes through two caches stamped with `ctx.changes.read()`: one keeps the built
 * `CommunityList` for each audience and day, the other the finished text of the unpaged reply.
 * Member rows become public entries only through `memberJson`, which decides what others get to
 * see.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { CourseStore } from '../db/course_store.ts';
import { ReplyCache, StampedCache } from '../db/reply_cache.ts';
import type { MemberRow } from '../db/user_store.ts';
import { CommunityList, communityQuery } from '../domain/community_pages.ts';
import { isOwnCourse, MemberCourseStatus } from '../domain/course_view.ts';
import {
  firstWord,
  followsNameRules,
  initialOf,
  nameProblem,
  shortPublicName,
} from '../domain/member_names.ts';
import { countText, dayMonthYear } from '../domain/russian_text.ts';
import { standing } from '../domain/standing.ts';
import { badges, participationLabel, yearsText } from '../domain/tiers.ts';
import { memberOf } from '../http/access_hook.ts';
import type { AppContext } from '../http/app_context.ts';
import {
  badgesReply,
  listOrPage,
  replies,
  replyObject,
  sendJsonText,
  serialized,
} from '../http/reply_schemas.ts';
import { access } from '../http/route_access.ts';
import { typed } from '../http/zod_schemas.ts';

const profileReply = replyObject({
  fullName: z.string(),
  displayName: z.string(),
  publicDisplayName: z.string(),
  firstName: z.string(),
  lastName: z.string(),
  initial: z.string(),
  phone: z.string(),
  role: z.string(),
  roleLabel: z.string(),
  isMember: z.boolean(),
  cardNumber: z.string(),
  joinedAt: z.string(),
  participationYears: z.number().int(),
  participationLabel: z.string(),
  yearsLabel: z.string(),
  coursesDone: z.number().int(),
  coursesOngoing: z.number().int(),
  nextCourse: replyObject({
    id: z.string(),
    title: z.string(),
    dateRange: z.string(),
    status: z.string(),
  }).nullable(),
  tier: z.string(),
  status: z.string(),
  statusLabel: z.string(),
  nextStatusLabel: z.string(),
  coursesToNext: z.number().int(),
  yearsToNext: z.number().int(),
  hasPublicationConsent: z.boolean(),
  badges: badgesReply,
});

/**
 * What others get about a member. Unlike the profile reply it has no phone, card number or full
 * name, so a field added here becomes visible to guests as well.
 */
const listedMemberReply = replyObject({
  id: z.number().int(),
  displayName: z.string(),
  initial: z.string(),
  tier: z.string(),
  status: z.string(),
  statusLabel: z.string(),
  statusDescription: z.string(),
  participationYears: z.number().int(),
  participationLabel: z.string(),
  badges: badgesReply,
});

/** The club list whole, or a page of it with the mark of the next page, null on the last. */
const communityReply = listOrPage(listedMemberReply, {
  members: z.array(listedMemberReply),
  next: z.string().nullable(),
  total: z.number().int(),
  tierCounts: z.record(z.string(), z.number().int()),
});

/**
 * Builds the reply from a member row and the day. `today` is passed in rather than read here, so
 * that the standing, the course statuses and the row loaded by the caller all refer to one day,
 * even around midnight.
 */
function profileJson(store: CourseStore, member: MemberRow, today: string) {
  const s = standing(member, today);
  const current = store.memberCourses(member.id, today, isOwnCourse);
  // An ongoing course wins over one that is only soon, wherever the two stand in the list. With
  // neither, `next` is undefined and the reply carries `nextCourse: null`.
  const next =
    current.find((c) => c.status === MemberCourseStatus.ongoing) ??
    current.find((c) => c.status === MemberCourseStatus.soon);
  const displayName = member.display_name;
  // Empty stored names fall back with `||`, not `??`, because an empty string must count as
  // absent: the first name then comes from the first word of the display name, and the initial
  // from the full name. The last name has no fallback and may be empty in the reply.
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

/**
 * Trimming runs before the length check, so 60 characters with spaces around them still pass.
 * There is no minimum length here, unlike in `personName`.
 */
const displayNameText = z
  .string({ error: 'Укажите отображаемое имя текстом' })
  .trim()
  .max(60, 'Отображаемое имя — не длиннее 60 символов')
  .superRefine(followsNameRules);

/** The member's own first or last name: the rules of the display name, and not left empty. */
const personName = (asked: string, named: string) =>
  z
    .string({ error: `Укажите ${asked} текстом` })
    .trim()
    .min(1, `Укажите ${asked}`)
    .max(60, `${named} — не длиннее 60 символов`)
    .superRefine(followsNameRules);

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

export function profileRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = typed(fastify);
  const { db, clock, courses, users } = ctx;

  const profileRoute = {
    schema: { response: replies(profileReply) },
    config: { access: access.member },
  };
  app.get('/profile', profileRoute, async (request) => {
    const { userId } = memberOf(request);
    const today = clock.today();
    return profileJson(courses, users.member(userId, today), today);
  });

  const patchRoute = {
    schema: { body: profilePatch, response: replies(profileReply) },
    config: { access: access.member },
  };
  // Accepts the display name, the own name, or both in one request. An absent field leaves its
  // stored value alone.
  app.patch('/profile', patchRoute, async (request) => {
    const { userId } = memberOf(request);
    const { displayName, firstName, lastName } = request.body;
    // Both writes share one transaction, so a failure in the second also undoes the first.
    // `db.transaction` only wraps the function; the trailing call is what runs it.
    db.transaction(() => {
      if (displayName !== undefined) users.rename(userId, displayName);
      // The schema has already refused one half without the other; testing both here lets
      // TypeScript see two strings.
      if (firstName !== undefined && lastName !== undefined) {
        users.setOwnName(userId, firstName, lastName);
      }
    })();
    // The row is read again after the commit, so the reply shows the names as they are now stored.
    const today = clock.today();
    return profileJson(courses, users.member(userId, today), today);
  });

  // The initial is taken from the shortened public name, not from the full name as a fallback, so
  // nothing beyond what is already shown leaks into the entry.
  const memberJson = (m: MemberRow, today: string) => {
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
  };
  // The list is made once per change of the database and per day, for members and for guests;
  // the whole reply of an app that asks for no pages is kept as its text.
  const communityLists = new StampedCache<CommunityList<ReturnType<typeof memberJson>>>();
  // Uses the same key and stamp as the lists, so the text of the members' reply is never handed to
  // a guest.
  const wholeReplies = new ReplyCache();
  // The key joins audience and day, for example `true 2026-12-14` for members and `false
  // 2026-12-14` for guests. The day belongs in it because years of participation, and the standing
  // with them, can change at midnight without any write to the database.
  const communityOf = (asMember: boolean, today: string) =>
    communityLists.value(`${asMember} ${today}`, ctx.changes.read(), () => {
      // Guests see only members the clinic knows, so that sign-ups alone cannot fill their list.
      const members = asMember ? users.listed(today) : users.listedKnown(today);
      // A name stored before names were checked stays in the profile, but is not shown to others.
      const shown = members.filter((m) => nameProblem(m.display_name.trim()) === null);
      // Entries are mapped once here, after the name filter, so pages and the whole reply draw on
      // the same list and hidden names are in neither.
      return new CommunityList(shown.map((m) => memberJson(m, today)));
    });

  // Guests see the club list too; a token that is sent must still be valid.
  app.get(
    '/community',
    {
      schema: { querystring: communityQuery, response: { 200: communityReply } },
      config: { access: access.guest },
    },
    async (request, reply) => {
      const asMember = request.member !== null;
      const today = clock.today();
      const { limit, after } = request.query;
      const list = communityOf(asMember, today);
      // Without `limit` the whole list goes out as ready text, and the closure serializes it only
      // when the cache has nothing for this key and stamp. A page mark sent without `limit` is not
      // used by this branch.
      if (limit === undefined) {
        const text = wholeReplies.text(`${asMember} ${today}`, ctx.changes.read(), () =>
          serialized(reply, list.all),
        );
        return sendJsonText(reply, text);
      }
      // A missing mark becomes null, which asks for the first page.
      return list.page(limit, after ?? null);
    },
  );
}
