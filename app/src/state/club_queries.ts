import { useCallback, useState } from 'react';

import type { ClinicRepository } from '../data/repository';
import type { AppNotification } from '../models/app_notification';
import { BackendFeature } from '../models/backend_features';
import type { CalendarMonth } from '../models/calendar_cell';
import type { ClinicContacts } from '../models/clinic_contacts';
import type { CommunityPage } from '../models/community_page';
import type { Course } from '../models/course';
import type { PastCourse } from '../models/course_history';
import type { Member } from '../models/member';
import type { MemberProfile } from '../models/member_profile';
import type { Message, MessagePage } from '../models/message';
import type { SchedulePeriods } from '../models/schedule_periods';
import type { Visit } from '../models/visit';

import { AuthStatus } from './auth_controller';
import {
  type OptionalQuery,
  type Query,
  type QueryContext,
  type QueryOptions,
  useQuery,
  useQueryValue,
} from './query_client';
import { useAuthValue, useBackendFeature, useSharedObjects } from './shared_objects';

/** One read of the backend under its key, shared by every screen that shows it. */
export interface ClubRead<T> {
  readonly key: string;
  readonly load: (repository: ClinicRepository) => Promise<T>;
}

function clubRead<T>(key: string, load: (repository: ClinicRepository) => Promise<T>): ClubRead<T> {
  return { key, load };
}

// Today's week and month, asked for without a period.
const thisWeek = clubRead<Visit[]>('schedule:week', (r) => r.getWeek(undefined));
const thisMonth = clubRead<CalendarMonth>('schedule:month', (r) => r.getMonth(undefined));

/**
 * The club's reads. A change made here invalidates by key prefix: a booking
 * `courses`, `schedule` and `profile`, a message `messages`, a new name `profile`.
 */
export const clubReads = {
  profile: clubRead<MemberProfile>('profile', (r) => r.getProfile()),
  myCourses: clubRead<Course[]>('courses:mine', (r) => r.getCourses(true)),
  openCourses: clubRead<Course[]>('courses:open', (r) => r.getCourses(false)),
  course: (id: string) => clubRead<Course>(`courses:detail:${id}`, (r) => r.getCourseDetail(id)),
  history: clubRead<PastCourse[]>('courses:history', (r) => r.getCourseHistory()),
  week: thisWeek,
  month: thisMonth,
  /** A week by its Monday, a month as yyyy-mm; null is today's. */
  weekOf: (monday: string | null) =>
    monday === null
      ? thisWeek
      : clubRead<Visit[]>(`schedule:week:${monday}`, (r) => r.getWeek(monday)),
  monthOf: (month: string | null) =>
    month === null
      ? thisMonth
      : clubRead<CalendarMonth>(`schedule:month:${month}`, (r) => r.getMonth(month)),
  periods: clubRead<SchedulePeriods>('schedule:periods', (r) => r.getSchedulePeriods()),
  messages: clubRead<Message[]>('messages', (r) => r.getMessages()),
  /** Under the conversation's key: a message sent or read makes it stale too. */
  unreadReplies: clubRead<number>('messages:unread', (r) => r.getUnreadReplies()),
  /** The newest page of the conversation (messagePages); a sent message invalidates it too. */
  newestMessages: clubRead<MessagePage>('messages:pages', (r) => r.getMessagePage(null)),
  community: clubRead<Member[]>('community', (r) => r.getCommunity()),
  /** The club list's first page, where the backend gives it in pages (communityPages). */
  communityFirstPage: clubRead<CommunityPage>('community:pages', (r) => r.getCommunityPage(null)),
  /** As a member where the backend keeps what each member has read, else the public list. */
  notifications: (asMember: boolean) =>
    asMember
      ? clubRead<AppNotification[]>('notifications:member', (r) => r.getNotifications(true))
      : clubRead<AppNotification[]>('notifications', (r) => r.getNotifications()),
  /** The clinic's own settings: the help page, the guest home and the sign-in page share them. */
  clinicContacts: clubRead<ClinicContacts>('clinic:contacts', (r) => r.getClinicContacts()),
} as const;

/** The reads that belong to no session and do not change while the app runs. */
export const lastingKeys: readonly string[] = [clubReads.clinicContacts.key];

/** The keys of the screens whose loaders combine several reads. */
export const screenKeys = {
  home: 'home',
  scheduleCourses: 'schedule:courses',
} as const;

/**
 * A lasting read's result, asked for once per run and shared (a failed request is asked
 * again by `retry`); null while `read` is null.
 */
export function useLastingRead<T>(read: ClubRead<T> | null): {
  readonly future: Promise<T> | null;
  readonly retry: () => void;
} {
  const { queries } = useSharedObjects();
  const ask = useCallback(
    () => (read === null ? null : queries.fetch(read.key, (q) => read.load(q.repository))),
    [queries, read],
  );
  const [asked, setAsked] = useState(() => ({ ask, future: ask() }));
  let current = asked;
  if (asked.ask !== ask) {
    // The read was switched on or off: ask anew, as React allows during a render.
    current = { ask, future: ask() };
    setAsked(current);
  }
  const retry = useCallback(() => setAsked({ ask, future: ask() }), [ask]);
  return { future: current.future, retry };
}

/** The notification numbers marked read in this session, as a value held by the queries. */
export const markedReadKey = 'notifications:marked';

/** The shared result of one read inside a loader that combines several. */
export function readIn<T>(query: QueryContext, read: ClubRead<T>): Promise<T> {
  return query.get(read.key, read.load);
}

/** A screen's data that is one read; null switches it off. */
export function useClubRead<T>(read: ClubRead<T>, options?: QueryOptions): Query<T>;
export function useClubRead<T>(read: ClubRead<T> | null, options?: QueryOptions): OptionalQuery<T>;
export function useClubRead<T>(read: ClubRead<T> | null, options?: QueryOptions): OptionalQuery<T> {
  // Its own key: the very entry that loaders combining it share.
  return useQuery(read?.key ?? null, (query) => read!.load(query.repository), options);
}

/** Whether the notifications are read as this member: signed in, and the backend keeps reads. */
export function useNotificationsAsMember(): boolean {
  const signedIn = useAuthValue((a) => a.status === AuthStatus.authenticated);
  const keepsReads = useBackendFeature(BackendFeature.notificationsRead);
  return signedIn && keepsReads;
}

/**
 * The bell's dot: for a member, whether anything is unread — known only where the backend
 * keeps reads (until its list has come, no dot); elsewhere the dot simply marks a member.
 */
export function useBellDot(): boolean {
  const signedIn = useAuthValue((a) => a.status === AuthStatus.authenticated);
  const asMember = useNotificationsAsMember();
  // Asked for here: the notifications tab shares the list, but is built only once opened.
  useClubRead(asMember ? clubReads.notifications(true) : null);
  const list = useQueryValue<AppNotification[]>(clubReads.notifications(true).key);
  const marked = useQueryValue<ReadonlySet<number>>(markedReadKey);
  if (!signedIn) return false;
  if (!asMember) return true;
  return (list ?? []).some((n) => n.unread && (n.id === null || !marked?.has(n.id)));
}

/**
 * Whether a curator's reply waits unread, where the backend counts them; false until it has said.
 */
export function useUnreadReply(): boolean {
  const signedIn = useAuthValue((a) => a.status === AuthStatus.authenticated);
  const counted = useBackendFeature(BackendFeature.curatorReplies);
  useClubRead(signedIn && counted ? clubReads.unreadReplies : null);
  const count = useQueryValue<number>(clubReads.unreadReplies.key);
  return signedIn && counted && (count ?? 0) > 0;
}

/** An overlay is opened to look: what it shows is asked for anew each time, shown at once meanwhile. */
export const overlayRead: QueryOptions = { revalidateOnMount: true };
