import { AppNotification } from '../models/app_notification';
import { AppUpdateInfo } from '../models/app_update';
import { CalendarMonth } from '../models/calendar_cell';
import { ClinicContacts } from '../models/clinic_contacts';
import { CommunityPage } from '../models/community_page';
import { Course } from '../models/course';
import { PastCourse } from '../models/course_history';
import { type JsonObject, isJsonObject } from '../models/json';
import { describeJsonValue } from '../models/json_fields';
import { Member } from '../models/member';
import { MemberProfile } from '../models/member_profile';
import { Message, MessagePage } from '../models/message';
import { SchedulePeriods } from '../models/schedule_periods';
import { UpcomingVisit, Visit } from '../models/visit';

import { type ApiClient, isNetworkFailure } from './api_client';
import type { OfflineCache } from './offline_cache';

/** Members a page of the club list holds: a few screens' worth. */
export const communityPageSize = 40;

/** Messages a page of the conversation holds. */
export const messagePageSize = 30;

/** Everything the club screens ask of the backend. */
export interface ClinicRepository {
  getProfile(): Promise<MemberProfile>;
  /** The profile screen passes the name trimmed, possibly empty. */
  updateProfile(displayName: string): Promise<MemberProfile>;
  /** The member's own name, both halves trimmed and not empty; the display name stays. */
  updateMemberName(firstName: string, lastName: string): Promise<MemberProfile>;
  /** Only where the backend advertises the clinic's contacts. */
  getClinicContacts(): Promise<ClinicContacts>;
  getCourses(enrolled: boolean): Promise<Course[]>;
  getCourseDetail(id: string): Promise<Course>;
  /** `visitTime` is "HH:mm" on the 24-hour clock, for example "09:05". */
  enroll(id: string, visitTime: string): Promise<void>;
  /** Today's week, or the week starting on the Monday `week` ("2026-12-14"). */
  getWeek(week?: string): Promise<Visit[]>;
  /**
   * The grid's cells, and the month they belong to when the backend names it:
   * today's month, or `month` ("2026-12").
   */
  getMonth(month?: string): Promise<CalendarMonth>;
  /** Which weeks and months the schedule may show (schedulePeriods). */
  getSchedulePeriods(): Promise<SchedulePeriods>;
  /** The member's finished courses, the latest first (courseHistory). */
  getCourseHistory(): Promise<PastCourse[]>;
  /** Moves every visit of a booked course that has not started; the course as it is now (enrolmentChange). */
  changeVisitTime(id: string, visitTime: string): Promise<Course>;
  /** Cancels the booking of a course that has not started (enrolmentChange). */
  cancelEnrollment(id: string): Promise<void>;
  getMessages(): Promise<Message[]>;
  /** How many of the curator's replies the member has not read (curatorReplies). */
  getUnreadReplies(): Promise<number>;
  /** The newest messages, or those before `before` (messagePages). */
  getMessagePage(before: string | null): Promise<MessagePage>;
  /** Without a subject the message goes out with its body alone. */
  sendMessage(body: string, subject?: string): Promise<Message>;
  submitConsultation(name: string, phone: string, message: string): Promise<void>;
  getCommunity(): Promise<Member[]>;
  /** One page of the club list, the first without `after` (communityPages). */
  getCommunityPage(after: string | null): Promise<CommunityPage>;
  /** `asMember`: with the session, so that what the member has read comes back read. */
  getNotifications(asMember?: boolean): Promise<AppNotification[]>;
  /** Marks them read for the member; the number left unread. Only where the backend offers it. */
  markNotificationsRead(ids: readonly number[]): Promise<number>;
  checkAppVersion(platform: string, version: string): Promise<AppUpdateInfo>;
  /** The visits of the next 30 days, for the device's reminders; never a kept reply. */
  getUpcomingVisits(): Promise<UpcomingVisit[]>;
  /** Push messages for this member go to the device with `token`. */
  registerDeviceToken(token: string): Promise<void>;
  /** The device with `token` receives the member's push messages no more. */
  unregisterDeviceToken(token: string): Promise<void>;
}

function objectOf(reply: unknown, what: string): JsonObject {
  if (!isJsonObject(reply)) {
    throw new TypeError(`${what}: expected a JSON object, got ${describeJsonValue(reply)}`);
  }
  return reply;
}

/** Each record's `fromJson` refuses an element that is not an object. */
function listOf<T>(reply: unknown, what: string, build: (json: unknown) => T): T[] {
  if (!Array.isArray(reply)) {
    throw new TypeError(`${what}: expected a JSON list, got ${describeJsonValue(reply)}`);
  }
  return reply.map(build);
}

/**
 * The course id as one path segment, so that no id can point the request at
 * another endpoint. "." and ".." would still be read as steps up the path,
 * encoded or not, so they are refused.
 */
function courseSegment(id: string): string {
  if (id === '.' || id === '..') throw new TypeError(`Not a course id: "${id}"`);
  return encodeURIComponent(id);
}

/** A week's Monday or a month, as the schedule asks for it; nothing else goes into the query. */
function periodParam(value: string): string {
  if (!/^\d{4}-\d{2}(-\d{2})?$/.test(value)) throw new TypeError(`Not a period: "${value}"`);
  return value;
}

export interface RepositoryOptions {
  /** Where each read's reply is kept, to stand in for it while the backend cannot be reached. */
  cache?: OfflineCache;
  /** Told when a kept reply stood in, with the time it dates from. */
  onStale?: (at: Date) => void;
}

/**
 * The repository over the backend: one request per call. A read the backend cannot be
 * reached for is answered with its last kept reply, when there is one.
 */
export class ApiClinicRepository implements ClinicRepository {
  private readonly cache: OfflineCache | null;
  private readonly onStale: (at: Date) => void;

  constructor(
    readonly api: ApiClient,
    { cache, onStale }: RepositoryOptions = {},
  ) {
    this.cache = cache ?? null;
    this.onStale = onStale ?? (() => {});
  }

  private async _read(path: string, { auth = true }: { auth?: boolean } = {}): Promise<unknown> {
    try {
      const reply = await this.api.get(path, { auth });
      this.cache?.write(path, reply);
      return reply;
    } catch (error) {
      const kept = isNetworkFailure(error) ? (this.cache?.read(path) ?? null) : null;
      if (kept === null) throw error;
      this.onStale(kept.at);
      return kept.reply;
    }
  }

  async getProfile(): Promise<MemberProfile> {
    return MemberProfile.fromJson(await this._read('/profile'));
  }

  async updateProfile(displayName: string): Promise<MemberProfile> {
    return MemberProfile.fromJson(await this.api.patch('/profile', { displayName }));
  }

  async updateMemberName(firstName: string, lastName: string): Promise<MemberProfile> {
    return MemberProfile.fromJson(await this.api.patch('/profile', { firstName, lastName }));
  }

  async getClinicContacts(): Promise<ClinicContacts> {
    return ClinicContacts.fromJson(await this.api.get('/clinic', { auth: false }));
  }

  async getCourses(enrolled: boolean): Promise<Course[]> {
    const path = `/courses?enrolled=${enrolled ? 'true' : 'false'}`;
    return listOf(await this._read(path), `GET ${path}`, Course.fromJson);
  }

  async getCourseDetail(id: string): Promise<Course> {
    return Course.fromJson(await this._read(`/courses/${courseSegment(id)}`));
  }

  async enroll(id: string, visitTime: string): Promise<void> {
    await this.api.post(`/courses/${courseSegment(id)}/enroll`, { body: { visitTime } });
  }

  async getWeek(week?: string): Promise<Visit[]> {
    const path = week === undefined ? '/schedule/week' : `/schedule/week?week=${periodParam(week)}`;
    return listOf(await this._read(path), `GET ${path}`, Visit.fromJson);
  }

  async getMonth(month?: string): Promise<CalendarMonth> {
    const path =
      month === undefined ? '/schedule/month' : `/schedule/month?month=${periodParam(month)}`;
    return CalendarMonth.fromJson(objectOf(await this._read(path), `GET ${path}`));
  }

  async getSchedulePeriods(): Promise<SchedulePeriods> {
    return SchedulePeriods.fromJson(
      objectOf(await this._read('/schedule/periods'), 'GET /schedule/periods'),
    );
  }

  async getCourseHistory(): Promise<PastCourse[]> {
    return listOf(
      await this._read('/courses/history'),
      'GET /courses/history',
      PastCourse.fromJson,
    );
  }

  async changeVisitTime(id: string, visitTime: string): Promise<Course> {
    return Course.fromJson(
      await this.api.patch(`/courses/${courseSegment(id)}/enrollment`, { visitTime }),
    );
  }

  async cancelEnrollment(id: string): Promise<void> {
    await this.api.delete(`/courses/${courseSegment(id)}/enrollment`);
  }

  async getMessages(): Promise<Message[]> {
    return listOf(await this._read('/messages'), 'GET /messages', Message.fromJson);
  }

  async getUnreadReplies(): Promise<number> {
    // Not kept for offline use: an old count would mark a reply already read.
    const reply = objectOf(await this.api.get('/messages/unread'), 'GET /messages/unread');
    const unread = reply.unread;
    if (typeof unread !== 'number' || !Number.isInteger(unread) || unread < 0) {
      throw new TypeError(`GET /messages/unread: unread is ${describeJsonValue(unread)}`);
    }
    return unread;
  }

  async getMessagePage(before: string | null): Promise<MessagePage> {
    const query = `limit=${messagePageSize}${before === null ? '' : `&before=${encodeURIComponent(before)}`}`;
    return MessagePage.fromJson(await this._read(`/messages?${query}`));
  }

  async sendMessage(body: string, subject?: string): Promise<Message> {
    const request: Record<string, string> = { body };
    if (subject !== undefined) request.subject = subject;
    return Message.fromJson(await this.api.post('/messages', { body: request }));
  }

  async submitConsultation(name: string, phone: string, message: string): Promise<void> {
    await this.api.post('/consultations', { body: { name, phone, message } });
  }

  async getCommunity(): Promise<Member[]> {
    return listOf(await this._read('/community'), 'GET /community', Member.fromJson);
  }

  async getCommunityPage(after: string | null): Promise<CommunityPage> {
    const query = `limit=${communityPageSize}${after === null ? '' : `&after=${encodeURIComponent(after)}`}`;
    return CommunityPage.fromJson(await this._read(`/community?${query}`));
  }

  async getNotifications(asMember = false): Promise<AppNotification[]> {
    // Public on purpose: members and guests see the same list, unless the member's reads count.
    const reply = await this._read('/notifications', { auth: asMember });
    return listOf(reply, 'GET /notifications', AppNotification.fromJson);
  }

  async markNotificationsRead(ids: readonly number[]): Promise<number> {
    const reply = objectOf(
      await this.api.post('/notifications/read', { body: { ids } }),
      'POST /notifications/read',
    );
    const left = reply.unreadCount;
    if (typeof left !== 'number' || !Number.isInteger(left) || left < 0) {
      throw new TypeError(`POST /notifications/read: unreadCount is ${describeJsonValue(left)}`);
    }
    return left;
  }

  async checkAppVersion(platform: string, version: string): Promise<AppUpdateInfo> {
    const query = new URLSearchParams([
      ['platform', platform],
      ['version', version],
    ]);
    const reply = await this.api.get(`/app-version?${query.toString()}`, { auth: false });
    return AppUpdateInfo.fromJson(reply);
  }

  async getUpcomingVisits(): Promise<UpcomingVisit[]> {
    const path = '/schedule/upcoming?days=30';
    // Straight from the backend: reminders set from a kept list could ring for a visit moved since.
    const reply = await this.api.get(path);
    if (!Array.isArray(reply)) throw new TypeError(`${path} must answer with a JSON array`);
    return reply.map((item) => UpcomingVisit.fromJson(item));
  }

  async registerDeviceToken(token: string): Promise<void> {
    await this.api.post('/notifications/device-tokens', { body: { token, platform: 'android' } });
  }

  async unregisterDeviceToken(token: string): Promise<void> {
    await this.api.post('/notifications/device-tokens/unregister', { body: { token } });
  }
}
