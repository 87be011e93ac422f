/*
 * Tests how visit reminders are refreshed, once on request and again when the app returns to the
 * foreground. The real notification service and repository run over a fake transport, clock and
 * local notifications, so a test sees both the requests sent and the reminders left on the device.
 * Time moves only when a test advances the clock, and a sync begun by a lifecycle event is awaited
 * by flushing. The session is a small observable whose status the tests switch to sign in or out.
 */
import { ApiClient } from '../data/api_client';
import { type FakeReply, FakeTransport, json } from '../data/fake_transport';
import { ApiClinicRepository } from '../data/repository';
import { TokenStore } from '../data/token_store';
import { AppState } from '../navigation/app_state';
import { AppLifecycleState, FakeAppLifecycle } from '../platform/app_lifecycle';
import { FakeClock } from '../platform/clock';
import { FakeLocalNotifications } from '../platform/local_notifications';
import { FakePushMessaging } from '../platform/push_messaging';
import { MemorySecureStorage } from '../platform/secure_storage';
import { AuthStatus } from '../state/auth_controller';
import { Observable } from '../state/observable';
import { flush } from '../testing/async';

import { NotificationService } from './notification_service';
import {
  foregroundResyncInterval,
  resyncVisitReminders,
  watchForegroundReminders,
} from './reminder_refresh';

const base = 'https://api.test/api/v1';
const upcomingPath = '/schedule/upcoming?days=30';
const minute = 60_000;

/**
 * A session reduced to what the refresh code reads: a status and change notifications.
 */
class FakeSession extends Observable {
  status: AuthStatus;

  constructor(status: AuthStatus) {
    super();
    this.status = status;
  }

  set(status: AuthStatus): void {
    // Assigned before notifying, so a listener that reads the status sees the new one.
    this.status = status;
    this.notifyListeners();
  }
}

/** The backend's way of writing a moment: the device's wall-clock digits. */
function wallText(ms: number): string {
  // Uses the local getters, so the text depends on the device's time zone and carries no offset.
  // Seconds are written as 00, which loses nothing while the clock stands on whole minutes.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
}

function setUp(status: AuthStatus = AuthStatus.authenticated) {
  // Months count from zero, so this is 20 December 2026, 06:00 UTC.
  const clock = new FakeClock(Date.UTC(2026, 11, 20, 6, 0, 0));
  const visitIn = (id: number, ms: number) => ({
    id,
    courseId: 'spring-2027-intensive',
    courseTitle: 'Весенний интенсив',
    scheduledAt: wallText(clock.now().getTime() + ms),
    time: '09:05',
  });
  // Replaceable per test through answer. By default visit 7 starts 26 hours ahead, so its reminder
  // falls two hours earlier, 24 hours from now.
  let upcoming: () => FakeReply = () => json(200, [visitIn(7, 26 * 60 * minute)]);
  const transport = new FakeTransport((request) =>
    request.url === base + upcomingPath ? upcoming() : json(404, { message: 'Не найдено' }),
  );
  const tokenStore = new TokenStore(
    new MemorySecureStorage({ velmora_access_token: 'a', velmora_refresh_token: 'r' }),
  );
  const local = new FakeLocalNotifications();
  const service = new NotificationService({
    backend: new ApiClinicRepository(
      new ApiClient({ baseUrl: base, tokenStore, transport: transport.transport }),
    ),
    appState: new AppState(),
    localNotifications: local,
    push: new FakePushMessaging(),
    clock,
    log: () => {},
    // Without options the service skips push set-up, so only the local reminders take part in
    // these tests.
    firebaseOptions: () => null,
  });
  const session = new FakeSession(status);
  const lifecycle = new FakeAppLifecycle();
  // Counts requests sent, not syncs that succeeded: a refused one counts too.
  const syncs = () => transport.requests.filter((r) => r.url === base + upcomingPath).length;
  const pendingIds = async () => (await local.pending()).map((n) => n.id);
  return {
    clock,
    transport,
    local,
    service,
    session,
    lifecycle,
    syncs,
    pendingIds,
    visitIn,
    answer: (reply: () => FakeReply) => (upcoming = reply),
  };
}

describe('resyncVisitReminders', () => {
  it('schedules the reminders of the visits the backend now lists', async () => {
    const t = setUp();
    await resyncVisitReminders({ notificationService: t.service, authController: t.session });
    expect(t.syncs()).toBe(1);
    // The reminder's id is the visit's id added to the start of the reminder range: 1,000,000 + 7.
    expect(await t.pendingIds()).toEqual([1_000_007]);
    expect(t.local.scheduled[0].request.body).toBe('Весенний интенсив в 09:05');
  });

  it('completes without failing when the backend refuses, and keeps the earlier reminders', async () => {
    const t = setUp();
    await resyncVisitReminders({ notificationService: t.service, authController: t.session });
    t.answer(() => json(500, { message: 'Сервер недоступен' }));
    await expect(
      resyncVisitReminders({ notificationService: t.service, authController: t.session }),
    ).resolves.toBeUndefined();
    // The service reads the new list before it cancels anything, so the 500 leaves the reminder of
    // visit 7 in place.
    expect(await t.pendingIds()).toEqual([1_000_007]);
  });

  it('asks nothing of a visitor who is not signed in', async () => {
    const t = setUp(AuthStatus.unauthenticated);
    await resyncVisitReminders({ notificationService: t.service, authController: t.session });
    expect(t.syncs()).toBe(0);
  });

  it('leaves no reminder behind when the member signs out while it runs', async () => {
    const t = setUp();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The reply waits on the gate, which keeps the sync in flight while the session changes. The
    // cast is needed because a reply is typed as a plain value, not a promise.
    t.answer(() => gate.then(() => json(200, [t.visitIn(9, 5 * 60 * minute)])) as never);
    const running = resyncVisitReminders({
      notificationService: t.service,
      authController: t.session,
    });
    // Lets the sync get as far as its request, so that the sign-out falls in the middle of it and
    // not before it.
    await flush();
    t.session.set(AuthStatus.unauthenticated);
    release();
    await running;
    // The reminder was in fact set and then removed: scheduled still lists it, while the pending
    // list is empty.
    expect(t.local.scheduled.map((n) => n.request.id)).toEqual([1_000_009]);
    expect(await t.pendingIds()).toEqual([]);
  });
});

describe('watchForegroundReminders', () => {
  function watch(t: ReturnType<typeof setUp>) {
    return watchForegroundReminders({
      notificationService: t.service,
      authController: t.session,
      lifecycle: t.lifecycle,
      clock: t.clock,
    });
  }

  async function resume(t: ReturnType<typeof setUp>, after: number) {
    // The clock moves before the event, so the listener already sees the later time when it
    // decides whether a sync is due.
    t.clock.advance(after);
    t.lifecycle.emit(AppLifecycleState.resumed);
    await flush();
  }

  it.each<[string, number, number]>([
    ['within the quarter hour after the session opened', 0, 14 * minute],
    ['a quarter hour after the session opened', 1, foregroundResyncInterval],
    ['an hour after the session opened', 1, 60 * minute],
  ])('returning to the foreground %s: %i sync(s)', async (_, expected, after) => {
    const t = setUp();
    watch(t);
    await resume(t, after);
    expect(t.syncs()).toBe(expected);
  });

  it('syncs at most once per quarter hour however often the app comes back', async () => {
    const t = setUp();
    watch(t);
    await resume(t, 20 * minute);
    await resume(t, 1 * minute);
    // The interval runs from the last sync, at minute 20. Returns at minutes 21 and 31 come too
    // early; the one at minute 35 is exactly 15 minutes later and syncs again.
    await resume(t, 10 * minute);
    expect(t.syncs()).toBe(1);
    await resume(t, 4 * minute);
    expect(t.syncs()).toBe(2);
    expect(await t.pendingIds()).toEqual([1_000_007]);
  });

  it.each([AppLifecycleState.paused, AppLifecycleState.inactive])(
    'does nothing when the app goes %s',
    async (state) => {
      const t = setUp();
      watch(t);
      // Far beyond the interval, so only the state itself can hold the sync back.
      t.clock.advance(60 * minute);
      t.lifecycle.emit(state);
      await flush();
      expect(t.syncs()).toBe(0);
    },
  );

  it('does nothing for a visitor, and counts the quarter hour from a later sign-in', async () => {
    const t = setUp(AuthStatus.unauthenticated);
    watch(t);
    await resume(t, 60 * minute);
    expect(t.syncs()).toBe(0);

    t.session.set(AuthStatus.authenticated);
    // Had the count begun with the watch, this return at minute 65 would sync. Counted from the
    // sign-in at minute 60, it is due only at minute 75.
    await resume(t, 5 * minute);
    expect(t.syncs()).toBe(0);
    await resume(t, 10 * minute);
    expect(t.syncs()).toBe(1);
  });

  it('ignores a failed sync and tries again after the next quarter hour', async () => {
    const t = setUp();
    watch(t);
    t.answer(() => json(503, { message: 'Сервер недоступен' }));
    await resume(t, 20 * minute);
    expect(t.syncs()).toBe(1);
    t.answer(() => json(200, [t.visitIn(8, 30 * 60 * minute)]));
    // Sixteen minutes after the failed attempt, so this return is due whether or not a failure
    // counts as a sync. The first sync set nothing, which leaves visit 8 alone on the device.
    await resume(t, 16 * minute);
    expect(t.syncs()).toBe(2);
    expect(await t.pendingIds()).toEqual([1_000_008]);
  });

  it('stops listening once stopped', async () => {
    const t = setUp();
    const stop = watch(t);
    stop();
    // Stopping must release both subscriptions, the lifecycle's and the session's.
    expect(t.lifecycle.listenerCount).toBe(0);
    expect(t.session.hasListeners).toBe(false);
    await resume(t, 60 * minute);
    expect(t.syncs()).toBe(0);
  });
});
