import type { AppNotifications } from './notification_service';
import { DeferredNotifications } from './notification_service_factory.web';

/** A service that writes each call into the journal; `initialize` fails when asked to. */
function fakeService(journal: string[], { initializeFails = false } = {}): AppNotifications {
  // Builds a method that records its name when it is called, not when the fake is created, and
  // resolves to the given answer.
  const note =
    <T>(name: string, answer: T) =>
    async () => {
      journal.push(name);
      return answer;
    };
  return {
    pushReady: true,
    initialize: async () => {
      journal.push('initialize');
      // The name is recorded before the throw, so a failed preparation still shows in the journal.
      if (initializeFails) throw new Error('no channel');
    },
    activateForSession: note('activateForSession', undefined),
    deactivateForSession: note('deactivateForSession', undefined),
    forgetSession: note('forgetSession', undefined),
    syncVisitReminders: note('syncVisitReminders', undefined),
    notificationPermission: note('notificationPermission', 'denied' as const),
    requestNotificationPermission: note('requestNotificationPermission', 'granted' as const),
    openNotificationSettings: note('openNotificationSettings', true),
    pendingVisitReminders: note('pendingVisitReminders', []),
    cancelVisitReminders: note('cancelVisitReminders', undefined),
    dispose: () => journal.push('dispose'),
  };
}

/** A deferred service whose code fails to arrive `failures` times. */
function deferred(failures = 0, options: { initializeFails?: boolean } = {}) {
  const journal: string[] = [];
  // Counts attempts, failed ones included: with failures = 1 the first build throws and the second
  // returns the fake.
  let builds = 0;
  const notifications = new DeferredNotifications(async () => {
    builds++;
    journal.push('build');
    if (builds <= failures) throw new Error('Loading chunk failed');
    return fakeService(journal, options);
  });
  return { journal, notifications };
}

describe('the notification service of the browser, fetched on first use', () => {
  it('fetches nothing at start-up, only on the first call of a session', async () => {
    const { journal, notifications } = deferred();
    await notifications.initialize();
    expect(journal).toEqual([]);
    expect(notifications.pushReady).toBe(false);

    // Both calls start before the service exists and must share one pending build, hence a single
    // 'build' and a single 'initialize' ahead of the two forwarded calls.
    await Promise.all([notifications.activateForSession(), notifications.syncVisitReminders()]);
    expect(journal).toEqual(['build', 'initialize', 'activateForSession', 'syncVisitReminders']);
    expect(notifications.pushReady).toBe(true);
  });

  it.each([
    ['notificationPermission', (n: AppNotifications) => n.notificationPermission(), 'denied'],
    [
      'requestNotificationPermission',
      (n: AppNotifications) => n.requestNotificationPermission(),
      'granted',
    ],
    ['openNotificationSettings', (n: AppNotifications) => n.openNotificationSettings(), true],
    ['pendingVisitReminders', (n: AppNotifications) => n.pendingVisitReminders(), []],
    ['deactivateForSession', (n: AppNotifications) => n.deactivateForSession(), undefined],
    ['forgetSession', (n: AppNotifications) => n.forgetSession(), undefined],
    ['cancelVisitReminders', (n: AppNotifications) => n.cancelVisitReminders(), undefined],
  ])('hands %s to the service and its answer back', async (name, call, answer) => {
    const { journal, notifications } = deferred();
    // The expected journal below also proves that any of these methods may be the first call and
    // trigger the fetch by itself.
    await expect(call(notifications)).resolves.toEqual(answer);
    expect(journal).toEqual(['build', 'initialize', name]);
  });

  it('fails the call whose code could not be fetched, and fetches again on the next', async () => {
    const { journal, notifications } = deferred(1);
    // The rejection must clear the remembered promise; otherwise the second call would get the
    // same failure and 'build' would appear only once.
    await expect(notifications.activateForSession()).rejects.toThrow('Loading chunk failed');
    await notifications.activateForSession();
    expect(journal).toEqual(['build', 'build', 'initialize', 'activateForSession']);
  });

  it('goes on with the call when the service cannot prepare itself', async () => {
    const { journal, notifications } = deferred(0, { initializeFails: true });
    await notifications.syncVisitReminders();
    // The second call adds no further 'initialize': a failed preparation is swallowed once and the
    // built service is kept.
    await notifications.cancelVisitReminders();
    expect(journal).toEqual(['build', 'initialize', 'syncVisitReminders', 'cancelVisitReminders']);
  });

  it('shuts the service down once it is there, also when it arrives after the app was shut', async () => {
    const before = deferred();
    before.notifications.dispose();
    expect(before.journal).toEqual([]);
    // With no service yet, dispose only sets a flag. The build then sees it and disposes the
    // service after preparing it, yet the waiting call is still forwarded, so 'dispose' comes
    // before 'syncVisitReminders'.
    await before.notifications.syncVisitReminders();
    expect(before.journal).toEqual(['build', 'initialize', 'dispose', 'syncVisitReminders']);

    const after = deferred();
    await after.notifications.syncVisitReminders();
    after.notifications.dispose();
    expect(after.journal).toEqual(['build', 'initialize', 'syncVisitReminders', 'dispose']);
  });
});
