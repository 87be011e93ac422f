/*
 * Checks which HTTP request each repository call sends and what it makes of the reply. `setup`
 * puts the API client and token store over a fake transport that gives one fixed reply and records
 * the requests. `table` holds the ordinary cases, all run by one parametrised test; the tests
 * after it cover malformed replies, arguments that must not change the path or query, and backend
 * failures. Expected results are built with the models' own `fromJson`, so the table proves the
 * right model and order, not how a model reads its fields.
 */
import { AppNotification } from '../models/app_notification';
import { AppUpdateInfo } from '../models/app_update';
import { CalendarMonth } from '../models/calendar_cell';
import { ClinicContacts } from '../models/clinic_contacts';
import { CommunityPage } from '../models/community_page';
import { Course } from '../models/course';
import { PastCourse } from '../models/course_history';
import { Member } from '../models/member';
import { MemberProfile } from '../models/member_profile';
import { Message, MessagePage } from '../models/message';
import { SchedulePeriods } from '../models/schedule_periods';
import { Visit } from '../models/visit';
import { MemorySecureStorage } from '../platform/secure_storage';

import { ApiClient } from './api_client';
import { type FakeReply, FakeTransport, json } from './fake_transport';
import { ApiClinicRepository, type ClinicRepository } from './repository';
import { TokenStore } from './token_store';

/**
 * Rows give their paths without this prefix; the tests add it and compare whole addresses.
 */
const base = 'https://clinic.test/api/v1';

/**
 * One reply answers every request of a test, so a test with two calls gets it twice.
 */
function setup(reply: FakeReply = json(200, {})) {
  const backend = new FakeTransport(() => reply);
  // A token is stored from the start, so a request without an authorization header shows that the
  // call left it out, not that none was there.
  const storage = new MemorySecureStorage({ velmora_access_token: 'member-token' });
  const api = new ApiClient({
    baseUrl: base,
    tokenStore: new TokenStore(storage),
    transport: backend.transport,
  });
  return { repo: new ApiClinicRepository(api), backend, api };
}

const profile = { displayName: 'Анна', cardNumber: 'VL-0042', coursesDone: 3 };
/**
 * One id is a number and the other a string, and each record omits fields the other has, so both
 * forms pass through the model.
 */
const courses = [
  { id: 12, title: 'Весна', season: 'spring', seatsLeft: 4 },
  { id: 'summer-2026', title: 'Лето', status: 'soon' },
];
const visits = [
  { date: '12', weekday: 'Пн', status: 'done', courseId: 12 },
  { date: '14', weekday: 'Ср', status: 'today' },
];
const cells = [{ label: '' }, { label: '1', isToday: true, hasDot: true }];
const messages = [
  { body: 'Здравствуйте!', fromCurator: true },
  { body: 'Спасибо', fromCurator: false },
];
const members = [
  { displayName: 'Ольга', tier: 'diamond' },
  { displayName: 'Игорь', tier: 'coal' },
];
/**
 * The second record leaves out `isToday`, which a reply may do.
 */
const notifications = [{ title: 'Запись подтверждена', isToday: true }, { title: 'Новый курс' }];
/**
 * Weeks are named by their Monday and months by year and month: 16 December 2026 falls in the week
 * of 2026-12-14. Two failing cases below copy this object and spoil one field.
 */
const periods = {
  today: '2026-12-16',
  currentWeek: '2026-12-14',
  currentMonth: '2026-12',
  firstWeek: '2020-06-15',
  lastWeek: '2027-12-13',
  firstMonth: '2020-06',
  lastMonth: '2027-12',
};
const history = [
  {
    id: 'autumn-2026',
    title: 'Осенний курс',
    season: 'autumn',
    visitsAttended: 9,
    visitsPlanned: 10,
  },
];
const clinic = { phone: '+7 495 120-45-67', address: 'Москва', hours: 'Пн–Пт 8–21' };
const update = { latestVersion: '1.2.0', updateAvailable: true, storeUrl: 'market://x' };

/**
 * One call with everything it must send and give back.
 */
type Row = {
  /**
   * Takes the repository as an argument because each test builds a new one.
   */
  call: (repo: ClinicRepository) => Promise<unknown>;
  method: string;
  /**
   * Includes the query, already encoded as it must appear in the address.
   */
  path: string;
  /**
   * False demands that no authorization header goes out, even though a token is stored.
   */
  token: boolean;
  /**
   * Compared as exact text, so key order counts; when left out, the request must have no body.
   */
  body?: string;
  reply: unknown;
  /**
   * Undefined where the call ignores its reply.
   */
  result: unknown;
};

/**
 * The keys become test titles, so a method with several cases has a key for each.
 */
const table: Record<string, Row> = {
  getProfile: {
    call: (r) => r.getProfile(),
    method: 'GET',
    path: '/profile',
    token: true,
    reply: profile,
    result: MemberProfile.fromJson(profile),
  },
  updateProfile: {
    // An empty name is still sent as a field, not dropped from the body.
    call: (r) => r.updateProfile(''),
    method: 'PATCH',
    path: '/profile',
    token: true,
    body: '{"displayName":""}',
    reply: profile,
    result: MemberProfile.fromJson(profile),
  },
  updateMemberName: {
    call: (r) => r.updateMemberName('Тамара', 'Петрова'),
    method: 'PATCH',
    path: '/profile',
    token: true,
    body: '{"firstName":"Тамара","lastName":"Петрова"}',
    reply: profile,
    result: MemberProfile.fromJson(profile),
  },
  getClinicContacts: {
    // The contacts are asked for without the member's token.
    call: (r) => r.getClinicContacts(),
    method: 'GET',
    path: '/clinic',
    token: false,
    reply: clinic,
    result: ClinicContacts.fromJson(clinic),
  },
  'getCourses(true)': {
    call: (r) => r.getCourses(true),
    method: 'GET',
    path: '/courses?enrolled=true',
    token: true,
    reply: courses,
    result: courses.map(Course.fromJson),
  },
  'getCourses(false)': {
    // The filter is written out when false as well; leaving it off would be a different request.
    call: (r) => r.getCourses(false),
    method: 'GET',
    path: '/courses?enrolled=false',
    token: true,
    reply: [],
    result: [],
  },
  getCourseDetail: {
    // The id goes in as a string, although the reply carries it as the number 12.
    call: (r) => r.getCourseDetail('12'),
    method: 'GET',
    path: '/courses/12',
    token: true,
    reply: courses[0],
    result: Course.fromJson(courses[0]),
  },
  enroll: {
    // The reply has content here, and the call must still resolve to undefined.
    call: (r) => r.enroll('spring-2026', '09:05'),
    method: 'POST',
    path: '/courses/spring-2026/enroll',
    token: true,
    body: '{"visitTime":"09:05"}',
    reply: { ok: true, visitId: 5 },
    result: undefined,
  },
  getWeek: {
    // With no week given the query is left off entirely, and the backend chooses the week.
    call: (r) => r.getWeek(),
    method: 'GET',
    path: '/schedule/week',
    token: true,
    reply: visits,
    result: visits.map(Visit.fromJson),
  },
  getMonth: {
    call: (r) => r.getMonth(),
    method: 'GET',
    path: '/schedule/month',
    token: true,
    reply: { year: 2026, month: 5, title: 'Май 2026', cells },
    result: CalendarMonth.fromJson({ year: 2026, month: 5, title: 'Май 2026', cells }),
  },
  'getWeek of a given week': {
    call: (r) => r.getWeek('2026-12-21'),
    method: 'GET',
    path: '/schedule/week?week=2026-12-21',
    token: true,
    reply: visits,
    result: visits.map(Visit.fromJson),
  },
  'getMonth of a given month': {
    // The reply holds nothing but `cells`; the year, month and title may be missing.
    call: (r) => r.getMonth('2027-01'),
    method: 'GET',
    path: '/schedule/month?month=2027-01',
    token: true,
    reply: { cells },
    result: CalendarMonth.fromJson({ cells }),
  },
  getSchedulePeriods: {
    call: (r) => r.getSchedulePeriods(),
    method: 'GET',
    path: '/schedule/periods',
    token: true,
    reply: periods,
    result: SchedulePeriods.fromJson(periods),
  },
  getCourseHistory: {
    call: (r) => r.getCourseHistory(),
    method: 'GET',
    path: '/courses/history',
    token: true,
    reply: history,
    result: history.map(PastCourse.fromJson),
  },
  changeVisitTime: {
    // Gives back the course from the reply, while `cancelEnrollment` below gets the same reply and
    // ignores it.
    call: (r) => r.changeVisitTime('spring-2027', '09:05'),
    method: 'PATCH',
    path: '/courses/spring-2027/enrollment',
    token: true,
    body: '{"visitTime":"09:05"}',
    reply: courses[1],
    result: Course.fromJson(courses[1]),
  },
  cancelEnrollment: {
    call: (r) => r.cancelEnrollment('spring-2027'),
    method: 'DELETE',
    path: '/courses/spring-2027/enrollment',
    token: true,
    reply: courses[1],
    result: undefined,
  },
  getMessages: {
    call: (r) => r.getMessages(),
    method: 'GET',
    path: '/messages',
    token: true,
    reply: messages,
    result: messages.map(Message.fromJson),
  },
  'sendMessage without a subject': {
    // With no subject the key is absent from the body; the empty subject further down is sent as
    // an empty string.
    call: (r) => r.sendMessage('Когда следующий визит?'),
    method: 'POST',
    path: '/messages',
    token: true,
    body: '{"body":"Когда следующий визит?"}',
    reply: messages[1],
    result: Message.fromJson(messages[1]),
  },
  'sendMessage with a subject': {
    call: (r) => r.sendMessage('Текст', 'Вопрос'),
    method: 'POST',
    path: '/messages',
    token: true,
    body: '{"body":"Текст","subject":"Вопрос"}',
    reply: {},
    result: Message.fromJson({}),
  },
  'sendMessage with an empty subject': {
    call: (r) => r.sendMessage('Текст', ''),
    method: 'POST',
    path: '/messages',
    token: true,
    body: '{"body":"Текст","subject":""}',
    reply: {},
    result: Message.fromJson({}),
  },
  submitConsultation: {
    // A signed-in member's token goes along; the last test shows the same call going out without
    // one for a guest.
    call: (r) => r.submitConsultation('Анна', '+7 900 000-00-00', 'Хочу на курс'),
    method: 'POST',
    path: '/consultations',
    token: true,
    body: '{"name":"Анна","phone":"+7 900 000-00-00","message":"Хочу на курс"}',
    reply: { id: 3 },
    result: undefined,
  },
  getCommunity: {
    call: (r) => r.getCommunity(),
    method: 'GET',
    path: '/community',
    token: true,
    reply: members,
    result: members.map(Member.fromJson),
  },
  'getMessagePage, the newest': {
    // Shares its path with `getMessages`, but the limit makes the reply a page object, not a plain
    // list. A null mark sends no `before`.
    call: (r) => r.getMessagePage(null),
    method: 'GET',
    path: '/messages?limit=30',
    token: true,
    reply: { messages, older: 'bWFyaw' },
    result: MessagePage.fromJson({ messages, older: 'bWFyaw' }),
  },
  'getMessagePage before a mark': {
    // The mark is encoded as one value, so "a/b?c" travels as "a%2Fb%3Fc". A null `older` and an
    // empty list must equal the page built from an empty object.
    call: (r) => r.getMessagePage('a/b?c'),
    method: 'GET',
    path: '/messages?limit=30&before=a%2Fb%3Fc',
    token: true,
    reply: { messages: [], older: null },
    result: MessagePage.fromJson({}),
  },
  'getCommunityPage, the first': {
    // The reply also carries `total`, which the expected page is built without, so the strict
    // comparison shows the model does not keep it.
    call: (r) => r.getCommunityPage(null),
    method: 'GET',
    path: '/community?limit=40',
    token: true,
    reply: { members, next: '12.2', total: 5, tierCounts: { diamond: 1, coal: 4 } },
    result: CommunityPage.fromJson({ members, next: '12.2', tierCounts: { diamond: 1, coal: 4 } }),
  },
  'getCommunityPage after a mark': {
    // The "&limit=1" inside the mark becomes "%26limit%3D1", so it cannot add a second limit to
    // the query.
    call: (r) => r.getCommunityPage('12.2&limit=1'),
    method: 'GET',
    path: '/community?limit=40&after=12.2%26limit%3D1',
    token: true,
    reply: { members: [], next: null },
    result: CommunityPage.fromJson({ members: [] }),
  },
  getNotifications: {
    // Called without an argument, it sends no token even though one is stored.
    call: (r) => r.getNotifications(),
    method: 'GET',
    path: '/notifications',
    token: false,
    reply: notifications,
    result: notifications.map(AppNotification.fromJson),
  },
  checkAppVersion: {
    call: (r) => r.checkAppVersion('android', '1.0.0'),
    method: 'GET',
    path: '/app-version?platform=android&version=1.0.0',
    token: false,
    reply: update,
    result: AppUpdateInfo.fromJson(update),
  },
};

describe('ApiClinicRepository', () => {
  it.each(Object.entries(table))(
    '%s sends one request and builds its result in reply order',
    async (_, row) => {
      const { repo, backend } = setup(json(200, row.reply));
      // The strict comparison also checks classes, so a plain object with the same fields would
      // not pass for a model.
      await expect(row.call(repo)).resolves.toStrictEqual(row.result);
      // A repeated or extra request fails the case even when the result is right.
      expect(backend.requests).toHaveLength(1);
      const [request] = backend.requests;
      expect([request.method, request.url, request.body]).toEqual([
        row.method,
        base + row.path,
        row.body,
      ]);
      expect(request.headers.authorization).toBe(row.token ? 'Bearer member-token' : undefined);
    },
  );

  // A 204 has no body to read. If these calls tried to build something from it, an enrolment that
  // went through would be reported as failed.
  it('completes an operation whose reply is ignored even when the reply is empty', async () => {
    const { repo } = setup({ status: 204 });
    await expect(repo.enroll('12', '18:30')).resolves.toBeUndefined();
    await expect(repo.submitConsultation('a', 'b', 'c')).resolves.toBeUndefined();
  });

  // Each reply here has status 200, so the failure comes from reading the body and not from the
  // status.
  it.each<[string, (r: ClinicRepository) => Promise<unknown>, FakeReply]>([
    ['an object where a list is expected', (r) => r.getCourses(true), json(200, { items: [] })],
    ['a list element that is not an object', (r) => r.getWeek(), json(200, [visits[0], 'x'])],
    ['a null list element', (r) => r.getCommunity(), json(200, [null])],
    ['a page that is a plain list', (r) => r.getCommunityPage(null), json(200, members)],
    [
      'a conversation page that is a plain list',
      (r) => r.getMessagePage(null),
      json(200, messages),
    ],
    [
      'a page whose members are no list',
      (r) => r.getCommunityPage(null),
      json(200, { members: {} }),
    ],
    ['a page whose mark is a number', (r) => r.getCommunityPage(null), json(200, { next: 3 })],
    ['a list where an object is expected', (r) => r.getProfile(), json(200, [profile])],
    ['an empty reply where an object is expected', (r) => r.sendMessage('a'), { status: 200 }],
    ['a month without "cells"', (r) => r.getMonth(), json(200, { title: 'Май' })],
    ['a month whose "cells" is null', (r) => r.getMonth(), json(200, { cells: null })],
    ['a month whose "cells" is an object', (r) => r.getMonth(), json(200, { cells: {} })],
    ['a month that is a list of cells', (r) => r.getMonth(), json(200, cells)],
    ['a record field of the wrong type', (r) => r.getCourses(false), json(200, [{ title: 5 }])],
  ])('fails with a type error on %s', async (_, call, reply) => {
    const { repo } = setup(reply);
    // The class matters: a reply of the wrong shape gives a `TypeError`, while a refusal by the
    // backend gives an `ApiException`.
    await expect(call(repo)).rejects.toBeInstanceOf(TypeError);
  });

  // An empty list is a valid month, unlike the missing or null `cells` refused above.
  it('reads an empty month as an empty grid', async () => {
    const { repo } = setup(json(200, { cells: [] }));
    await expect(repo.getMonth()).resolves.toMatchObject({ cells: [] });
  });

  // Encoding the slash, question mark and hash keeps each id in one segment: "../profile" becomes
  // "..%2Fprofile", where the dots no longer stand alone between slashes.
  it.each([
    ['12', '/courses/12'],
    ['spring-2026', '/courses/spring-2026'],
    ['../profile', '/courses/..%2Fprofile'],
    ['1?enrolled=true', '/courses/1%3Fenrolled%3Dtrue'],
    ['осень 2026#1', '/courses/%D0%BE%D1%81%D0%B5%D0%BD%D1%8C%202026%231'],
  ])('keeps the course id %j inside its own path segment', async (id, path) => {
    const { repo, backend } = setup();
    // Two methods are tried because each builds its own path from the id; `enroll` adds its suffix
    // after the encoded segment.
    await repo.getCourseDetail(id);
    await repo.enroll(id, '10:00');
    expect(backend.requests.map((r) => r.url)).toEqual([base + path, `${base + path}/enroll`]);
  });

  // Percent-encoding leaves dots as they are, so these two ids would still be read as path steps.
  // They are refused outright, before a request is made.
  it.each(['.', '..'])('refuses the course id %j, which would climb the path', async (id) => {
    const { repo, backend } = setup();
    await expect(repo.getCourseDetail(id)).rejects.toBeInstanceOf(TypeError);
    await expect(repo.enroll(id, '10:00')).rejects.toBeInstanceOf(TypeError);
    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    ['a week', (r: ClinicRepository) => r.getWeek('2026-12-21&x=1')],
    ['a month', (r: ClinicRepository) => r.getMonth('../profile')],
  ])('refuses %s that is not a date before anything is sent', async (_, call) => {
    const { repo, backend } = setup();
    // The refusal has to arrive as a rejected promise; an error thrown straight from the call
    // would escape before `expect` could catch it.
    await expect(call(repo)).rejects.toBeInstanceOf(TypeError);
    expect(backend.requests).toHaveLength(0);
  });

  // The periods cases start from the valid sample and spoil one field each, so the error can only
  // come from that field.
  it.each([
    [
      'a history element of the wrong type',
      (r: ClinicRepository) => r.getCourseHistory(),
      json(200, [{ visitsPlanned: '10' }]),
    ],
    [
      'periods without a first month',
      (r: ClinicRepository) => r.getSchedulePeriods(),
      json(200, { ...periods, firstMonth: null }),
    ],
    [
      'periods with a garbled week',
      (r: ClinicRepository) => r.getSchedulePeriods(),
      json(200, { ...periods, lastWeek: 'скоро' }),
    ],
  ])('fails with a type error on %s', async (_, call, reply) => {
    const { repo } = setup(reply);
    await expect(call(repo)).rejects.toBeInstanceOf(TypeError);
  });

  // Form encoding writes a space as "+" and a real plus as "%2B", unlike the course ids above,
  // where a space in the path becomes "%20".
  it('form-encodes the version query, platform first', async () => {
    const { repo, backend } = setup(json(200, update));
    await repo.checkAppVersion('android', '1.2.0 beta+1&x=y');
    expect(backend.requests[0].url).toBe(
      `${base}/app-version?platform=android&version=1.2.0+beta%2B1%26x%3Dy`,
    );
  });

  // The text the backend sent with the 409 must reach the caller as the error's message.
  it('lets a backend failure pass through unchanged', async () => {
    const { repo } = setup(json(409, { message: 'Мест больше нет' }));
    await expect(repo.enroll('12', '09:00')).rejects.toMatchObject({
      name: 'ApiException',
      message: 'Мест больше нет',
    });
  });

  // The secure storage starts empty, so the consultation goes out with no authorization header,
  // and a 401 must still end the session.
  it('ends the session of a guest whose consultation meets a 401', async () => {
    const backend = new FakeTransport(() => json(401, {}));
    const api = new ApiClient({
      baseUrl: base,
      tokenStore: new TokenStore(new MemorySecureStorage()),
      transport: backend.transport,
    });
    // A count, not a flag, so that ending the session twice would fail the test.
    let ended = 0;
    api.onUnauthorized = () => {
      ended++;
    };
    const consultation = new ApiClinicRepository(api).submitConsultation('a', 'b', 'c');
    // The 401 body is an empty object, so this message comes from the client and not from the
    // backend.
    await expect(consultation).rejects.toMatchObject({ message: 'Сеанс завершён, войдите снова' });
    // Exactly one request: with no refresh token stored, the client neither asks for a new token
    // nor repeats the call.
    expect(backend.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      [`${base}/consultations`, undefined],
    ]);
    expect(ended).toBe(1);
  });
});
