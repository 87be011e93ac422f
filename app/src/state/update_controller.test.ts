/*
 * Drives a real UpdateController through start-up, returns to the foreground, dismissal and
 * disposal, with the version source, installed version, lifecycle and clock all faked. A case
 * takes a fresh set from setUp, queues the replies, runs bootstrap() and then emits lifecycle
 * states. A check started by a lifecycle event hands no promise back, so those cases wait with
 * flush() before they assert. Time passes only by advancing the fake clock, which is how the
 * half-hour window is crossed.
 */
import { AppUpdateInfo } from '../models/app_update';
import { FakeAppInfo } from '../platform/app_info';
import { AppLifecycleState, FakeAppLifecycle } from '../platform/app_lifecycle';
import { FakeClock } from '../platform/clock';
import { flush } from '../testing/async';

import { type AppVersionSource, UpdateController } from './update_controller';

type Answer = AppUpdateInfo | Error;

/** Answers checks from a queue (the last answer repeats); can hold a check open. */
class FakeVersionSource implements AppVersionSource {
  readonly calls: [string, string][] = [];
  private answers: Answer[] = [];
  /**
   * Resolvers of the calls waiting while hold is true, in call order.
   */
  private held: (() => void)[] = [];
  hold = false;

  answerWith(...answers: Answer[]): void {
    this.answers = answers;
  }

  release(): void {
    // The list is swapped out before the resolvers run, so a call held later lands in the new
    // list. Releasing leaves hold as it was.
    const held = this.held;
    this.held = [];
    held.forEach((go) => go());
  }

  async checkAppVersion(platform: string, version: string): Promise<AppUpdateInfo> {
    this.calls.push([platform, version]);
    // The reply is picked before any wait, so replies follow the order of calls even when they are
    // held. With A, B queued, the calls get A, B, B: the last one is read but never shifted out.
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    if (this.hold) await new Promise<void>((go) => this.held.push(go));
    // An empty queue rejects as well, so a case that forgets answerWith sees a failed check rather
    // than an undefined answer.
    if (answer === undefined || answer instanceof Error) throw answer ?? new Error('no answer');
    return answer;
  }
}

function info(json: Record<string, unknown>): AppUpdateInfo {
  return AppUpdateInfo.fromJson({ currentVersion: '1.0.0', ...json });
}

const soft = (latestVersion: string) => info({ latestVersion, updateAvailable: true });
const upToDate = info({ latestVersion: '1.0.0', updateAvailable: false });

function setUp(appInfo = new FakeAppInfo('1.0.0')) {
  const repository = new FakeVersionSource();
  const lifecycle = new FakeAppLifecycle();
  const clock = new FakeClock();
  const logged: string[] = [];
  const controller = new UpdateController({
    repository,
    appInfo,
    lifecycle,
    clock,
    log: (line) => logged.push(line),
  });
  let notified = 0;
  // Subscribed before bootstrap(), so the count covers the first check too. It is handed out as a
  // function because a plain number would stay at the 0 it had on return.
  controller.subscribe(() => notified++);
  return { controller, repository, lifecycle, clock, logged, notifications: () => notified };
}

describe('UpdateController', () => {
  it('asks for the installed android version at bootstrap and holds the answer', async () => {
    const { controller, repository, clock, notifications } = setUp(new FakeAppInfo('1.4.2'));
    repository.answerWith(soft('1.5.0'));

    await controller.bootstrap();

    expect(repository.calls).toEqual([['android', '1.4.2']]);
    expect(controller.info?.latestVersion).toBe('1.5.0');
    expect(controller.lastCheckAt).toEqual(clock.now());
    expect(controller.checking).toBe(false);
    // A check notifies once, after its answer is stored; the checking flag going up and down
    // notifies nobody.
    expect(notifications()).toBe(1);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['an optional update', { latestVersion: '2.0', updateAvailable: true }, true],
    ['no update', { latestVersion: '1.0.0', updateAvailable: false }, false],
    ['a forced update', { latestVersion: '2.0', updateAvailable: true, hardUpdate: true }, false],
    ['a forced update without updateAvailable', { latestVersion: '2.0', hardUpdate: true }, false],
    ['an optional update with an empty newest version', { updateAvailable: true }, true],
  ])('offers the banner or not for %s', async (_name, json, banner) => {
    const { controller, repository } = setUp();
    repository.answerWith(info(json));

    await controller.bootstrap();

    expect(controller.softUpdateAvailable).toBe(banner);
    // Rows without hardUpdate give undefined, which the comparison turns into the expected false.
    expect(controller.info?.hardUpdate).toBe(json.hardUpdate === true);
  });

  it('keeps the banner hidden for the dismissed version and shows it again for a newer one', async () => {
    const { controller, repository, lifecycle, clock, notifications } = setUp();
    repository.answerWith(soft('2.1'), soft('2.1'), soft('2.2'));
    await controller.bootstrap();

    controller.dismiss();
    expect(controller.dismissedVersion).toBe('2.1');
    expect(controller.softUpdateAvailable).toBe(false);
    expect(notifications()).toBe(2);

    // Exactly 1,800,000 ms after the first check is no longer inside the window, so the return
    // asks again. It gets 2.1 once more, which equals the dismissed version, and the banner stays
    // hidden.
    clock.advance(1800 * 1000);
    lifecycle.emit(AppLifecycleState.resumed);
    await flush();
    expect(repository.calls).toHaveLength(2);
    expect(controller.softUpdateAvailable).toBe(false);

    // The second success restarted the window, so another full half hour is needed before the
    // reply with 2.2 is fetched.
    clock.advance(1800 * 1000);
    lifecycle.emit(AppLifecycleState.resumed);
    await flush();
    expect(controller.info?.latestVersion).toBe('2.2');
    expect(controller.softUpdateAvailable).toBe(true);
  });

  it('keeps hiding an empty newest version once it was dismissed', async () => {
    const { controller, repository } = setUp();
    repository.answerWith(soft(''));
    await controller.bootstrap();

    controller.dismiss();

    expect(controller.dismissedVersion).toBe('');
    expect(controller.softUpdateAvailable).toBe(false);
  });

  it('dismisses nothing before any answer, and still notifies', async () => {
    const { controller, notifications } = setUp();
    // With no answer held there is no version to copy, so the dismissed version stays null; the
    // notification does not depend on that.
    controller.dismiss();
    expect(controller.dismissedVersion).toBeNull();
    expect(notifications()).toBe(1);
  });

  it('re-checks on a return to the foreground only 30 minutes after the last success', async () => {
    const { controller, repository, lifecycle, clock } = setUp();
    repository.answerWith(upToDate);
    await controller.bootstrap();

    // One millisecond short of the window: 1,799,999 is less than 1,800,000, so the return is
    // ignored.
    clock.advance(1800 * 1000 - 1);
    lifecycle.emit(AppLifecycleState.resumed);
    await flush();
    expect(repository.calls).toHaveLength(1);

    // The window is now over, which leaves the state itself as the only reason why inactive and
    // paused start no check.
    clock.advance(1);
    lifecycle.emit(AppLifecycleState.inactive);
    lifecycle.emit(AppLifecycleState.paused);
    await flush();
    expect(repository.calls).toHaveLength(1);

    lifecycle.emit(AppLifecycleState.resumed);
    await flush();
    expect(repository.calls).toHaveLength(2);
  });

  it('tries again at every return after a failed check, keeping the last answer and logging', async () => {
    const { controller, repository, lifecycle, clock, logged, notifications } = setUp();
    repository.answerWith(soft('2.0'), new Error('Network request failed'), upToDate);
    await controller.bootstrap();
    // Kept as the same Date object, so that toBe further down shows the failed check assigned no
    // new one.
    const firstCheckAt = controller.lastCheckAt;
    clock.advance(1800 * 1000);

    lifecycle.emit(AppLifecycleState.resumed);
    await flush();

    expect(logged).toEqual(['Проверка версии не удалась: Error: Network request failed']);
    expect(controller.info?.latestVersion).toBe('2.0');
    expect(controller.lastCheckAt).toBe(firstCheckAt);
    expect(notifications()).toBe(1);

    // One second is enough, because the window still counts from the first success: 1,801,000 ms
    // have passed since then.
    clock.advance(1000);
    lifecycle.emit(AppLifecycleState.resumed);
    await flush();
    expect(repository.calls).toHaveLength(3);
    expect(controller.softUpdateAvailable).toBe(false);
  });

  it('checks on the first return after an offline start', async () => {
    const { controller, repository, lifecycle, logged } = setUp();
    repository.answerWith(new TypeError('Network request failed'), soft('2.0'));
    await controller.bootstrap();
    expect(controller.info).toBeNull();
    expect(logged).toEqual(['Проверка версии не удалась: TypeError: Network request failed']);

    // The clock has not moved. With no successful check there is no time to measure from, so the
    // window does not apply.
    lifecycle.emit(AppLifecycleState.resumed);
    await flush();

    expect(controller.softUpdateAvailable).toBe(true);
  });

  it('logs an unknown installed version without asking the backend', async () => {
    // The installed version is read first, inside the same try block, so its failure takes the
    // logging path before the source is called.
    const { controller, repository, logged } = setUp(new FakeAppInfo(new Error('нет версии')));
    repository.answerWith(upToDate);

    await controller.bootstrap();

    expect(repository.calls).toEqual([]);
    expect(logged).toEqual(['Проверка версии не удалась: Error: нет версии']);
    expect(controller.checking).toBe(false);
  });

  it('starts no second check while one is running', async () => {
    const { controller, repository, lifecycle } = setUp();
    repository.answerWith(soft('2.0'));
    repository.hold = true;
    const first = controller.bootstrap();
    // Lets the check get past reading the installed version and stop at the held call.
    await flush();
    expect(controller.checking).toBe(true);

    // No check has succeeded yet, so the time window would let both returns through; only the
    // checking flag turns them away.
    lifecycle.emit(AppLifecycleState.resumed);
    lifecycle.emit(AppLifecycleState.resumed);
    await flush();
    expect(repository.calls).toHaveLength(1);

    // Must come before awaiting the first check, which cannot finish while its reply is held.
    repository.release();
    await first;
    expect(controller.checking).toBe(false);
    expect(controller.info?.latestVersion).toBe('2.0');
  });

  it('stops watching the lifecycle and drops its listeners on dispose', async () => {
    const { controller, repository, lifecycle, notifications } = setUp();
    repository.answerWith(upToDate);
    await controller.bootstrap();
    // A second bootstrap() checks again, as the window applies only to returns to the foreground,
    // but it keeps the existing lifecycle subscription.
    await controller.bootstrap();
    expect(lifecycle.listenerCount).toBe(1);

    controller.dispose();
    lifecycle.emit(AppLifecycleState.resumed);
    controller.dismiss();
    await flush();

    expect(lifecycle.listenerCount).toBe(0);
    expect(repository.calls).toHaveLength(2);
    // Both notifications come from the two checks; the dismissal after dispose() reaches no
    // listener.
    expect(notifications()).toBe(2);
  });
});
