/*
 * Drives watchClubFreshness through fakes of the app lifecycle, connectivity and clock, and counts
 * the refreshes and probes that follow. Two kinds of time are in play: time spent away is read
 * from the FakeClock, while the probing interval runs on Jest's fake timers, so a test advances
 * whichever its case depends on. Each test builds its own watcher with `watched` and stops it.
 */
import { OfflineCache } from '../data/offline_cache';
import { AppLifecycleState, FakeAppLifecycle } from '../platform/app_lifecycle';
import { FakeClock } from '../platform/clock';
import { FakeConnectivity } from '../platform/connectivity';
import { MemoryKeyValueStorage } from '../platform/key_value_storage';
import { createTestApp } from '../testing/test_app';

import { foregroundRefreshAfterMs, reconnectProbeMs, watchClubFreshness } from './club_freshness';
import { Reachability } from './reachability';

function watched() {
  const app = createTestApp();
  const queries = app.objects.queries;
  const refreshAll = jest.spyOn(queries, 'refreshAll');
  const reachability = new Reachability();
  const lifecycle = new FakeAppLifecycle();
  const connectivity = new FakeConnectivity();
  const clock = new FakeClock();
  // Resolves without touching the reachability, so a test calls `reached()` itself to play the
  // backend's answer.
  const probe = jest.fn(() => Promise.resolve());
  const stop = watchClubFreshness({
    authController: app.objects.authController,
    cache: new OfflineCache(new MemoryKeyValueStorage(), clock),
    queries,
    reachability,
    lifecycle,
    connectivity,
    clock,
    probe,
  });
  return { refreshAll, reachability, lifecycle, connectivity, clock, probe, stop };
}

describe('watchClubFreshness', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['after a few minutes away', foregroundRefreshAfterMs, 1],
    ['not after a glance away', foregroundRefreshAfterMs - 1000, 0],
  ])('refreshes the screens on a return to the app %s', (_name, away, refreshes) => {
    const w = watched();
    w.lifecycle.emit(AppLifecycleState.paused);
    // The limit is inclusive: 180000 ms away refreshes, 179000 ms does not.
    w.clock.advance(away);
    w.lifecycle.emit(AppLifecycleState.resumed);
    expect(w.refreshAll).toHaveBeenCalledTimes(refreshes);
    w.stop();
  });

  it('asks the backend again while it is lost, and refreshes the screens once it answers', () => {
    const w = watched();
    w.reachability.lost();
    // Losing the backend only starts the interval; the first probe comes a full period later.
    expect(w.probe).not.toHaveBeenCalled();
    jest.advanceTimersByTime(reconnectProbeMs);
    expect(w.probe).toHaveBeenCalledTimes(1);
    w.reachability.reached();
    expect(w.refreshAll).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(reconnectProbeMs * 3);
    expect(w.probe).toHaveBeenCalledTimes(1);
    w.stop();
  });

  it('asks at once when the device is connected again, and only while the backend is lost', () => {
    const w = watched();
    w.connectivity.emit(true);
    expect(w.probe).not.toHaveBeenCalled();
    w.reachability.lost();
    // No timer advances in this test, so the one probe counted below comes from the reconnection
    // itself.
    w.connectivity.emit(false);
    w.connectivity.emit(true);
    expect(w.probe).toHaveBeenCalledTimes(1);
    w.stop();
  });

  it('takes the backend for lost as soon as the device has no network', () => {
    const w = watched();
    w.connectivity.emit(false);
    expect(w.reachability.offline).toBe(true);
    w.connectivity.emit(true);
    expect(w.probe).toHaveBeenCalledTimes(1);
    w.stop();
  });

  it('stops probing when stopped', () => {
    const w = watched();
    w.reachability.lost();
    w.stop();
    // The backend is still lost, so an interval that outlived `stop` would probe on its first tick
    // within these 10 seconds.
    jest.advanceTimersByTime(reconnectProbeMs * 2);
    expect(w.probe).not.toHaveBeenCalled();
  });
});
