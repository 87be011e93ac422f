/*
 * Drives the notification service through a real API client, repository, token store and app
 * state, with fakes only at the edges: transport, secure storage, local notifications, push and
 * clock. Each test builds its own environment with setUp, changes backend replies or fake state,
 * calls the service and then reads what the fakes recorded. The cases follow a notification from
 * tap to tab, the start of local and push messaging, foreground pushes, sign-in and sign-out, and
 * the planning of visit reminders. Order matters in many of them, so the backend and the fakes
 * write into one shared journal.
 */
import { ApiClient } from '../data/api_client';
import { type FakeReply, FakeTransport, json } from '../data/fake_transport';
import { ApiClinicRepository } from '../data/repository';
import { TokenStore } from '../data/token_store';
import { FirebaseOptions } from '../firebase_options';
import { UpcomingVisit } from '../models/visit';
import { AppOverlay, AppState, AppTab } from '../navigation/app_state';
import { FakeClock } from '../platform/clock';
import { FakeLocalNotifications } from '../platform/local_notifications';
import { FakePushMessaging, type PushMessage } from '../platform/push_messaging';
import { MemorySecureStorage } from '../platform/secure_storage';
import { flush } from '../testing/async';

import { type HelpedVisits, NotificationService } from './notification_service';

const base = 'https://api.test/api/v1';
const options = new FirebaseOptions('velmora-test', '1:1:android:1', '1');
/**
 * This is 07:02:03 UTC on 10 May 2026, as months count from zero and 123_000 ms are 2 min 3 s. It
 * falls on a whole second, so wallText, which drops milliseconds, loses nothing and reminder times
 * can be compared exactly.
 */
const now = Date.UTC(2026, 4, 10, 7, 0, 0) + 123_000;
const minute = 60_000;
const hour = 60 * minute;

/** The backend's way of writing a moment: the device's wall-clock digits. */
function wallText(ms: number): string {
  // The local getters are used on purpose: the digits carry no zone, so the expected times hold in
  // whatever time zone the tests run, as long as the service reads them back as local time.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

/**
 * Builds one visit as the backend would send it, with startsIn in milliseconds from now, negative
 * for the past. The id is unknown and extra is spread last, so a test can put in values of the
 * wrong type or replace scheduledAt altogether.
 */
function visit(id: unknown, startsIn: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    courseId: 'c-1',
    courseTitle: 'Весенний курс',
    scheduledAt: wallText(now + startsIn),
    time: '10:30',
    ...extra,
  };
}

/**
 * The replies the fake backend will give. They are looked up at the moment of a request, so a test
 * may replace one after setUp, or even between two calls of the service.
 */
type Backend = {
  upcoming: FakeReply;
  register: FakeReply;
  unregister: FakeReply;
};

/**
 * Creates a fresh environment per test, so no journal, token or pending reminder leaks into the
 * next one. By default Firebase is off, the upcoming list is empty and both token endpoints answer
 * 200.
 */
function setUp({
  firebase = null as FirebaseOptions | null,
  appExists = false,
  preparePush = (_push: FakePushMessaging) => {},
  helpedVisits,
  remindsOfVisits = true,
}: {
  firebase?: FirebaseOptions | null;
  appExists?: boolean;
  preparePush?: (push: FakePushMessaging) => void;
  helpedVisits?: () => Promise<readonly HelpedVisits[]>;
  remindsOfVisits?: boolean;
} = {}) {
  const journal: string[] = [];
  const backend: Backend = {
    upcoming: json(200, []),
    register: json(200, {}),
    unregister: json(200, {}),
  };
  const transport = new FakeTransport((request) => {
    const path = request.url.slice(base.length);
    // The request is written down before a reply is chosen, so refused and unknown calls show up
    // in the journal as well.
    journal.push(`api ${request.method} ${path}`);
    // The path is compared together with its query, which pins the 30-day window: any other number
    // of days would end in the 404 below.
    if (path === '/schedule/upcoming?days=30') return backend.upcoming;
    if (path === '/notifications/device-tokens') return backend.register;
    if (path === '/notifications/device-tokens/unregister') return backend.unregister;
    return json(404, { message: 'Не найдено' });
  });
  // Both tokens are stored from the start, so requests go out as a signed-in member with 'Bearer
  // access-1'.
  const tokenStore = new TokenStore(
    new MemorySecureStorage({
      velmora_access_token: 'access-1',
      velmora_refresh_token: 'refresh-1',
    }),
  );
  const api = new ApiClient({ baseUrl: base, tokenStore, transport: transport.transport });
  const appState = new AppState();
  // One journal for the backend and both fakes shows the order of all the work.
  const local = new FakeLocalNotifications(journal);
  const push = new FakePushMessaging({ appExists }, journal);
  // Runs before the service exists, so a launch message, a token or a planned failure is in place
  // before anything can read it.
  preparePush(push);
  const clock = new FakeClock(now);
  const logged: string[] = [];
  const service = new NotificationService({
    backend: new ApiClinicRepository(api),
    appState,
    localNotifications: local,
    push,
    clock,
    log: (line) => logged.push(line),
    // Options are handed over through a function; null stands for a build without Firebase.
    firebaseOptions: () => firebase,
    helpedVisits,
    remindsOfVisits,
  });
  // Compares the whole URL, so asking for '/notifications/device-tokens' does not also count the
  // calls to its '/unregister' neighbour.
  const sent = (path: string) => transport.requests.filter((r) => r.url === base + path);
  return { service, backend, transport, sent, appState, local, push, clock, logged, journal };
}

/**
 * Serves as tap input here and as the exact expected payload of a scheduled reminder further down.
 * The comparison there is by string, so the order of the keys matters.
 */
const reminderPayload = '{"type":"visit_reminder","visitId":7,"courseId":"c-1"}';

describe('taps on notifications', () => {
  // Only an object whose type is exactly 'visit_reminder' leads to the schedule. Bad JSON, arrays,
  // other types and a different letter case fall back to the notifications tab instead of
  // throwing.
  it.each([
    ['no payload', null, AppTab.notifications],
    ['an empty payload', '', AppTab.notifications],
    ['a visit reminder', reminderPayload, AppTab.schedule],
    ['a reminder with nothing but its type', '{"type":"visit_reminder"}', AppTab.schedule],
    ['another type', '{"type":"message"}', AppTab.notifications],
    ['an object without a type', '{"visitId":7}', AppTab.notifications],
    ['a type that only looks alike', '{"type":"VISIT_REMINDER"}', AppTab.notifications],
    ['a type that is not a text', '{"type":1}', AppTab.notifications],
    ['text that is not JSON', 'visit_reminder', AppTab.notifications],
    ['JSON that is not an object', '["visit_reminder"]', AppTab.notifications],
    ['a JSON text', '"visit_reminder"', AppTab.notifications],
  ])('%s leads to the right tab and closes the overlay', async (_, payload, tab) => {
    const { service, appState, local } = setUp();
    await service.initialize();
    // Starting on another tab with a course open makes the change visible: the tap has to switch
    // the tab and also clear both the overlay and its course id.
    appState.goTab(AppTab.profile);
    appState.openDetail('c-9');

    // The expectations follow without an await, so routing must happen synchronously within the
    // tap.
    local.tap(payload);

    expect(appState.tab).toBe(tab);
    expect(appState.overlay).toBe(AppOverlay.none);
    expect(appState.courseId).toBeNull();
  });

  // These types open an overlay on top of a tab. A courseId counts only when it is a text shaped
  // like an id: the number 5 and '../profile' are both dropped, and the tap ends on the plain
  // notifications tab.
  it.each([
    ['a curator’s reply', '{"type":"chat"}', AppTab.home, AppOverlay.chat, null],
    [
      'an announcement about a course',
      '{"type":"notification","notificationId":"5","courseId":"autumn-2027"}',
      AppTab.notifications,
      AppOverlay.courseDetail,
      'autumn-2027',
    ],
    [
      'a course that is no text',
      '{"type":"notification","courseId":5}',
      AppTab.notifications,
      AppOverlay.none,
      null,
    ],
    [
      'a course that is no course id',
      '{"type":"notification","courseId":"../profile"}',
      AppTab.notifications,
      AppOverlay.none,
      null,
    ],
  ])('%s opens its page', async (_, payload, tab, overlay, courseId) => {
    const { service, appState, local } = setUp();
    await service.initialize();
    appState.goTab(AppTab.profile);

    local.tap(payload);

    expect([appState.tab, appState.overlay, appState.courseId]).toEqual([tab, overlay, courseId]);
  });

  it('keeps the schedule view when a reminder opens the schedule', async () => {
    const { service, appState, local } = setUp();
    await service.initialize();
    appState.setSchedView('month');
    local.tap(reminderPayload);
    expect(appState.schedView).toBe('month');
  });

  // launchedByTap separates two cases with the same null payload: a tapped notification without
  // data goes to notifications, while an ordinary start stays on home.
  it.each([
    ['a reminder', { launchedByTap: true, payload: reminderPayload }, AppTab.schedule],
    [
      'a notification without payload',
      { launchedByTap: true, payload: null },
      AppTab.notifications,
    ],
    ['no notification', { launchedByTap: false, payload: null }, AppTab.home],
  ])('a launch by a tap on %s opens the chosen tab', async (_, launch, tab) => {
    const { service, appState, local } = setUp();
    // Set before initialize, because that is when the launch details are read.
    local.launch = launch;
    await service.initialize();
    expect(appState.tab).toBe(tab);
  });

  it('routes push taps from the background and from a terminated app by their data', async () => {
    const { service, appState, push } = setUp({
      firebase: options,
      // The initial message is the push whose tap started a terminated app. It has no notification
      // part, so the route can come from its data alone.
      preparePush: (p) =>
        (p.initialMessage = { notification: null, data: { type: 'visit_reminder' } }),
    });
    await service.initialize();
    expect(appState.tab).toBe(AppTab.schedule);

    // An open chat checks that a tap from the background also closes whatever overlay is showing.
    // The empty data carries no type, hence the notifications tab.
    appState.openChat();
    push.openFromBackground({ notification: { title: 'Новое', body: 'Сообщение' }, data: {} });
    expect(appState.tab).toBe(AppTab.notifications);
    expect(appState.overlay).toBe(AppOverlay.none);
  });
});

describe('initialize', () => {
  it('creates the one channel with the icon and reads the launch only once, however often called', async () => {
    const { service, local } = setUp();
    // Two calls overlap, a third comes after they have finished, and a sync follows. Together they
    // must still set things up once, so neither a second concurrent caller nor a later one may
    // repeat the work.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    await service.syncVisitReminders();

    expect(local.initializations).toEqual([{ defaultIcon: 'ic_notification' }]);
    expect(local.channels).toEqual([
      {
        id: 'velmora_general',
        name: 'Уведомления',
        description: 'Сообщения клуба и напоминания о визитах',
        importance: 'high',
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        audioUsage: 'notification',
      },
    ]);
    expect(local.launchReads).toBe(1);
  });

  // Without options push has to stay untouched: no app, no background handler and no listeners,
  // just the one log line.
  it('without Firebase options logs the one line and leaves push alone', async () => {
    const { service, push, logged } = setUp();
    await service.initialize();
    expect(logged).toEqual(['Firebase push is disabled: missing Firebase options.']);
    expect(service.pushReady).toBe(false);
    expect(push.appsInitialized).toEqual([]);
    expect(push.backgroundHandlerRegistrations).toBe(0);
    expect(push.listenerCounts).toEqual({ message: 0, opened: 0, token: 0 });
  });

  it('with Firebase options starts push once and attaches every listener', async () => {
    const { service, push, logged, journal } = setUp({ firebase: options });
    await service.initialize();
    await service.initialize();
    expect(logged).toEqual([]);
    expect(service.pushReady).toBe(true);
    expect(push.appsInitialized).toEqual([options]);
    expect(push.backgroundHandlerRegistrations).toBe(1);
    expect(push.listenerCounts).toEqual({ message: 1, opened: 1, token: 1 });
    // Dispose must detach all three listeners, or a discarded service would go on reacting to
    // pushes.
    service.dispose();
    expect(push.listenerCounts).toEqual({ message: 0, opened: 0, token: 0 });
    // Local notifications come first, so a local launch tap is handled even if push fails.
    expect(journal.indexOf('local.launchDetails')).toBeLessThan(
      journal.indexOf('push.initializeApp'),
    );
  });

  // With appExists the fake reports a Firebase app that is already running. The service should use
  // it and still count push as ready.
  it('does not create a second Firebase application', async () => {
    const { service, push } = setUp({ firebase: options, appExists: true });
    await service.initialize();
    expect(push.appsInitialized).toEqual([]);
    expect(service.pushReady).toBe(true);
  });

  it('a failing Firebase start is logged, switches push off and keeps the rest working', async () => {
    const { service, logged, local, backend, sent, push } = setUp({
      firebase: options,
      // The error strikes at getInitialMessage, after Firebase itself has been asked to start, so
      // a half-finished start must also leave pushReady false.
      preparePush: (p) =>
        (p.failure = { step: 'getInitialMessage', error: new Error('no play services') }),
    });
    backend.upcoming = json(200, [visit(1, 3 * hour)]);

    await service.initialize();
    expect(logged).toEqual(['Firebase push initialization failed: Error: no play services']);
    expect(service.pushReady).toBe(false);

    // With push off, activation asks for neither push permission nor token, yet the reminder for
    // visit 1 is still set.
    await service.activateForSession();
    expect(push.permissionRequests).toBe(0);
    expect(push.tokenRequests).toBe(0);
    expect(sent('/notifications/device-tokens')).toHaveLength(0);
    expect(local.scheduled).toHaveLength(1);
  });
});

describe('foreground push', () => {
  // Initialising first attaches the message listener. The handler may work asynchronously, so
  // flush lets it finish before a test looks at what was shown.
  async function deliver(message: PushMessage) {
    const env = setUp({ firebase: options });
    await env.service.initialize();
    env.push.deliver(message);
    await flush();
    return env;
  }

  // Title and body are chosen separately: each comes from the notification part if present there
  // and otherwise from the data, so one message can mix both sources. With neither text nothing is
  // shown, and a data field of the wrong type drops the whole message, even when the other text is
  // usable.
  it.each<[string, PushMessage, { title: string | null; body: string | null } | null]>([
    [
      'the notification part',
      { notification: { title: 'Клуб', body: 'Новая встреча' }, data: { title: 'x', body: 'y' } },
      { title: 'Клуб', body: 'Новая встреча' },
    ],
    [
      'data only',
      { notification: null, data: { title: 'Куратор', body: 'Ответ на вопрос' } },
      { title: 'Куратор', body: 'Ответ на вопрос' },
    ],
    [
      'a part without title and data with one',
      { notification: { body: 'Текст' }, data: { title: 'Из данных' } },
      { title: 'Из данных', body: 'Текст' },
    ],
    [
      'a title alone',
      { notification: null, data: { title: 'Только заголовок' } },
      { title: 'Только заголовок', body: null },
    ],
    ['nothing to show', { notification: null, data: { type: 'message' } }, null],
    ['empty texts', { notification: { title: '', body: '' }, data: {} }, null],
    [
      'a data title that is not a text',
      { notification: null, data: { title: 5, body: 'Текст' } },
      null,
    ],
    [
      'a data body that is not a text',
      { notification: { title: 'Клуб' }, data: { body: true } },
      null,
    ],
  ])('with %s', async (_, message, expected) => {
    const { local } = await deliver(message);
    if (expected === null) {
      expect(local.shown).toEqual([]);
    } else {
      expect(local.shown).toEqual([
        {
          id: expect.any(Number),
          ...expected,
          channelId: 'velmora_general',
          priority: 'high',
          payload: JSON.stringify(message.data),
        },
      ]);
    }
  });

  // A positive whole number, given as number or text, becomes the id. Anything else falls back to
  // the clock modulo 900_000, which is 123_000 here, because 07:00 UTC lies on a quarter-hour
  // boundary. That fallback stays below 1_000_000, where the reminder ids begin.
  it.each<[string, unknown, number]>([
    ['the number 42', 42, 42],
    ['the text 42', '42', 42],
    ['0', 0, now % 900_000],
    ['-5', -5, now % 900_000],
    ['abc', 'abc', now % 900_000],
    ['a fraction', '4.5', now % 900_000],
    ['no value', undefined, now % 900_000],
  ])('takes its id from "notificationId" %s', async (_, notificationId, id) => {
    const data = notificationId === undefined ? { title: 'Т' } : { title: 'Т', notificationId };
    const { local } = await deliver({ notification: null, data });
    expect(local.shown.map((n) => n.id)).toEqual([id]);
  });

  // The shown notification carries the push data as its payload, so a later tap takes the same
  // route as a tap on any other notification.
  it('a tap on the shown push is routed by its data', async () => {
    const { local, appState } = await deliver({
      notification: null,
      data: { title: 'Скоро визит', type: 'visit_reminder' },
    });
    local.tap(local.shown[0].payload);
    expect(appState.tab).toBe(AppTab.schedule);
  });
});

describe('session', () => {
  it('with push: permissions, token, then reminders, each after the other', async () => {
    const { service, backend, journal, transport } = setUp({ firebase: options });
    backend.upcoming = json(200, [visit(1, 3 * hour)]);
    await service.initialize();
    // Emptying the array in place keeps it the same object the fakes write to; a new array would
    // receive nothing. From here on the journal holds only the work of the activation.
    journal.length = 0;

    await service.activateForSession();

    // The pending list is read only after the visits have arrived, so old reminders are not
    // touched before the new ones are known. Visit 1 becomes reminder 1000001, its id added to
    // 1_000_000.
    expect(journal).toEqual([
      'local.requestPermission',
      'push.requestPermission',
      'push.getToken',
      'api POST /notifications/device-tokens',
      'api GET /schedule/upcoming?days=30',
      'local.pending',
      'local.schedule 1000001',
    ]);
    const register = transport.requests.find((r) => r.url.endsWith('/device-tokens'))!;
    expect(register.body).toBe('{"token":"device-token-1","platform":"android"}');
    expect(register.headers.authorization).toBe('Bearer access-1');
  });

  // With remindsOfVisits off the request itself is skipped, both during activation and on a direct
  // sync, not merely the scheduling.
  it('where no reminder can be shown, never asks for the visits to remind of', async () => {
    const { service, backend, local, sent } = setUp({ remindsOfVisits: false });
    backend.upcoming = json(200, [visit(1, 3 * hour)]);
    await service.activateForSession();
    await service.syncVisitReminders();
    expect(sent('/schedule/upcoming?days=30')).toHaveLength(0);
    expect(local.scheduled).toHaveLength(0);
  });

  // Reminders are local notifications and need no push, so they are planned all the same once the
  // local permission has been requested.
  it('without Firebase asks only for the local permission, registers nothing and still syncs', async () => {
    const { service, backend, push, local, sent } = setUp();
    backend.upcoming = json(200, [visit(1, 3 * hour)]);
    await service.activateForSession();

    expect(local.permissionRequests).toBe(1);
    expect(push.permissionRequests).toBe(0);
    expect(push.tokenRequests).toBe(0);
    expect(sent('/notifications/device-tokens')).toHaveLength(0);
    expect(local.scheduled.map((s) => s.request.id)).toEqual([1000001]);
  });

  it('unregisters the remembered token at sign-out and cancels the reminders', async () => {
    const { service, backend, local, sent } = setUp({ firebase: options });
    backend.upcoming = json(200, [visit(1, 3 * hour), visit(2, 5 * hour)]);
    // There is no initialize call before this one, so activation has to bring push up by itself
    // before it can register a token.
    await service.activateForSession();

    await service.deactivateForSession();

    const unregister = sent('/notifications/device-tokens/unregister');
    expect(unregister.map((r) => r.body)).toEqual(['{"token":"device-token-1"}']);
    expect(local.pendingNow()).toEqual([]);

    // The token is forgotten: a second sign-out has nothing to unregister.
    await service.deactivateForSession();
    expect(sent('/notifications/device-tokens/unregister')).toHaveLength(1);
  });

  // Once the account is gone the backend is not called, but the pending reminders and the
  // remembered token still have to go from the device.
  it('forgets the device after the account is deleted, telling the backend nothing', async () => {
    const { service, backend, local, sent } = setUp({ firebase: options });
    backend.upcoming = json(200, [visit(1, 3 * hour), visit(2, 5 * hour)]);
    await service.activateForSession();

    await service.forgetSession();

    expect(local.pendingNow()).toEqual([]);
    expect(sent('/notifications/device-tokens/unregister')).toHaveLength(0);
    // Nothing is left to unregister at a later sign-out either.
    await service.deactivateForSession();
    expect(sent('/notifications/device-tokens/unregister')).toHaveLength(0);
  });

  // A new token is registered as soon as it arrives and takes the place of the old one in memory,
  // so sign-out names 'device-token-2' and the first token is not unregistered.
  it('remembers a refreshed token and unregisters that one', async () => {
    const { service, push, sent } = setUp({ firebase: options });
    await service.activateForSession();
    push.refreshToken('device-token-2');
    await flush();

    await service.deactivateForSession();
    expect(sent('/notifications/device-tokens').map((r) => r.body)).toEqual([
      '{"token":"device-token-1","platform":"android"}',
      '{"token":"device-token-2","platform":"android"}',
    ]);
    expect(sent('/notifications/device-tokens/unregister').map((r) => r.body)).toEqual([
      '{"token":"device-token-2"}',
    ]);
  });

  // A token is remembered only after the backend has accepted it. The 500 does not stop the
  // activation, so the reminder is set, but sign-out then has no token to send.
  it('does not remember a token the backend refused', async () => {
    const { service, backend, sent, local } = setUp({ firebase: options });
    backend.register = json(500, { message: 'Сбой' });
    backend.upcoming = json(200, [visit(1, 3 * hour)]);
    await service.activateForSession();
    expect(local.scheduled).toHaveLength(1);

    await service.deactivateForSession();
    expect(sent('/notifications/device-tokens/unregister')).toHaveLength(0);
  });

  // Null and an empty text are treated alike: neither is sent to the backend.
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('registers nothing when the push service has %s', async (_, token) => {
    const { service, sent } = setUp({ firebase: options, preparePush: (p) => (p.token = token) });
    await service.activateForSession();
    expect(sent('/notifications/device-tokens')).toHaveLength(0);
  });

  // Unlike a refused registration, an error while fetching the token rejects the whole activation.
  // As the reminders come last in the sequence, the visits are not even requested.
  it('a failing token request ends the activation before the reminders', async () => {
    const { service, sent, local } = setUp({
      firebase: options,
      preparePush: (p) => (p.token = new Error('SERVICE_NOT_AVAILABLE')),
    });
    await expect(service.activateForSession()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    expect(sent('/schedule/upcoming?days=30')).toHaveLength(0);
    expect(local.scheduled).toEqual([]);
  });

  it('a failed unregistration forgets the token anyway and still cancels', async () => {
    const { service, backend, local, sent } = setUp({ firebase: options });
    backend.upcoming = json(200, [visit(1, 3 * hour)]);
    await service.activateForSession();
    // The unregister call is made once and fails. The second sign-out below sends nothing, which
    // shows the token was dropped despite the 503.
    backend.unregister = json(503, { message: 'Недоступно' });

    await service.deactivateForSession();
    expect(local.pendingNow()).toEqual([]);
    await service.deactivateForSession();
    expect(sent('/notifications/device-tokens/unregister')).toHaveLength(1);
  });

  it('sign-out without a registered token sends nothing and still cancels', async () => {
    const { service, local, transport } = setUp();
    // A reminder left over from an earlier run is enough for sign-out to have work: it is
    // cancelled with no request sent.
    local.seedPending(1000005);
    await service.deactivateForSession();
    expect(transport.requests).toEqual([]);
    expect(local.cancelled).toEqual([1000005]);
  });
});

describe('visit reminders', () => {
  // Own visits are scheduled first, then the helped member's. Both share the same id scheme,
  // 1000007 and 1000009, and only the helped one has the name and a colon in front of its body.
  it("reminds a helped member's visits under their name, and the own ones without", async () => {
    const helped = [
      UpcomingVisit.fromJson(visit(9, 3 * hour, { courseTitle: 'Зимний курс', time: '11:00' })),
    ];
    const env = setUp({
      helpedVisits: () => Promise.resolve([{ name: 'Анна Сергеевна', visits: helped }]),
    });
    env.backend.upcoming = json(200, [visit(7, 3 * hour)]);
    await env.service.syncVisitReminders();
    expect(env.local.scheduled.map((s) => [s.request.id, s.request.body])).toEqual([
      [1000007, 'Весенний курс в 10:30'],
      [1000009, 'Анна Сергеевна: Зимний курс в 11:00'],
    ]);
  });

  // A failure on the helped side is swallowed, in contrast to a failed request for the own visits,
  // which rejects the sync.
  it("keeps the own reminders when a helped member's visits cannot be read", async () => {
    const env = setUp({ helpedVisits: () => Promise.reject(new Error('offline')) });
    env.backend.upcoming = json(200, [visit(7, 3 * hour)]);
    await env.service.syncVisitReminders();
    expect(env.local.scheduled.map((s) => s.request.body)).toEqual(['Весенний курс в 10:30']);
  });

  // Syncs without calling initialize first, so these tests also rely on the service being ready to
  // sync straight away.
  async function sync(visits: unknown[]) {
    const env = setUp();
    env.backend.upcoming = json(200, visits);
    await env.service.syncVisitReminders();
    return env;
  }

  // The reminder is due 2 hours before the start, but no sooner than a minute from now. A start in
  // 3 hours gives now + 1 hour; a start in 30 minutes would give 90 minutes ago and is moved to
  // now + 1 minute. A visit that starts right now or has already begun gets none.
  it.each<[string, number, number | null]>([
    ['in 3 hours', 3 * hour, now + hour],
    ['in 2 hours and a minute', 2 * hour + minute, now + minute],
    ['in exactly 2 hours', 2 * hour, now + minute],
    ['in 30 minutes', 30 * minute, now + minute],
    ['now', 0, null],
    ['an hour ago', -hour, null],
  ])('a visit starting %s', async (_, startsIn, at) => {
    const { local } = await sync([visit(7, startsIn)]);
    expect(local.scheduled.map((s) => s.at.getTime())).toEqual(at === null ? [] : [at]);
  });

  // Large ids are folded into the reminder range: 2000000123 leaves 123 and becomes 1000123, while
  // the payload keeps the full visit id. An empty course title is replaced by a general word, and
  // the numeric courseId 12 is written as the text "12".
  it('schedules title, body, id and payload as the member and the tap routing need them', async () => {
    const { local, sent } = await sync([
      visit(7, 3 * hour),
      visit(2000000123, 4 * hour, { courseTitle: '', courseId: 12, time: '12:00' }),
    ]);
    expect(local.scheduled.map((s) => s.request)).toEqual([
      {
        id: 1000007,
        title: 'Скоро визит',
        body: 'Весенний курс в 10:30',
        channelId: 'velmora_general',
        priority: 'high',
        payload: reminderPayload,
      },
      {
        id: 1000123,
        title: 'Скоро визит',
        body: 'Визит в 12:00',
        channelId: 'velmora_general',
        priority: 'high',
        payload: '{"type":"visit_reminder","visitId":2000000123,"courseId":"12"}',
      },
    ]);
    expect(sent('/schedule/upcoming?days=30')[0].headers.authorization).toBe('Bearer access-1');
  });

  // Ids must be positive. Zero and negative ones are skipped one by one, and visit 8 beside them
  // still gets its reminder.
  it.each([0, -3])('a visit with id %s gets no reminder', async (id) => {
    const { local } = await sync([visit(id, 3 * hour), visit(8, 3 * hour)]);
    expect(local.scheduled.map((s) => s.request.id)).toEqual([1000008]);
  });

  // A start that is a text but no date costs only that visit its reminder. A start of another
  // type, such as a number, fails the whole sync.
  it('skips a visit whose start cannot be read', async () => {
    const { local } = await sync([visit(9, 0, { scheduledAt: 'завтра' })]);
    expect(local.scheduled).toEqual([]);
  });

  it('replaces the previous reminders and leaves other notifications alone', async () => {
    const env = setUp();
    // The outer two ids lie just outside the reminder range and must survive. The inner two are
    // old reminders, which the one for visit 3 replaces.
    for (const id of [999_999, 1_000_001, 1_000_002, 1_001_000_000]) env.local.seedPending(id);
    env.backend.upcoming = json(200, [visit(3, 3 * hour)]);
    await env.service.syncVisitReminders();
    expect(
      env.local
        .pendingNow()
        .map((p) => p.request.id)
        .sort((a, b) => a - b),
    ).toEqual([999_999, 1_000_003, 1_001_000_000]);
  });

  // The reply has to be read and checked in full before anything is cancelled. One bad element is
  // enough: the valid visit 1 beside the text 'visit' is not scheduled either, and the member
  // keeps the earlier reminders.
  it.each<[string, FakeReply]>([
    ['a failed request', json(500, { message: 'Сбой' })],
    ['a reply that is not a list', json(200, { visits: [] })],
    ['an element that is not an object', json(200, [visit(1, 3 * hour), 'visit'])],
    ['an id that is not a whole number', json(200, [visit('1', 3 * hour)])],
    ['a course title that is not a text', json(200, [visit(1, 3 * hour, { courseTitle: 5 })])],
    ['a start that is not a text', json(200, [visit(1, 3 * hour, { scheduledAt: 1 })])],
  ])('%s fails the sync and keeps the old reminders', async (_, reply) => {
    const env = setUp();
    env.local.seedPending(1_000_001);
    env.backend.upcoming = reply;
    await expect(env.service.syncVisitReminders()).rejects.toThrow();
    expect(env.local.cancelled).toEqual([]);
    expect(env.local.pendingNow().map((p) => p.request.id)).toEqual([1_000_001]);
  });

  it('a failure while scheduling one reminder ends the sync and keeps those already set', async () => {
    const env = setUp();
    // Only the second of three visits fails. Reminders are set one after another, so the first
    // stays, the error is passed on and the third is not attempted.
    env.local.scheduleFailure = {
      when: (request) => request.id === 1_000_002,
      error: new Error('alarm limit'),
    };
    env.backend.upcoming = json(200, [visit(1, 3 * hour), visit(2, 4 * hour), visit(3, 5 * hour)]);
    await expect(env.service.syncVisitReminders()).rejects.toThrow('alarm limit');
    expect(env.local.pendingNow().map((p) => p.request.id)).toEqual([1_000_001]);
    expect(env.journal).not.toContain('local.schedule 1000003');
  });

  // Both ends of the range are included, and ids directly next to it stay pending. The same range
  // has to hold for the ids given out when scheduling, or some reminders could no longer be
  // cancelled.
  it('cancels exactly the pending ids from 1000000 to 1000999999', async () => {
    const { service, local } = setUp();
    for (const id of [42, 999_999, 1_000_000, 1_000_999_999, 1_001_000_000]) local.seedPending(id);
    await service.cancelVisitReminders();
    expect(local.cancelled).toEqual([1_000_000, 1_000_999_999]);
  });
});
