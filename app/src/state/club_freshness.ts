import type { OfflineCache } from '../data/offline_cache';
import { type AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';
import type { Clock } from '../platform/clock';
import type { Connectivity } from '../platform/connectivity';

import { type AuthController, AuthStatus } from './auth_controller';
import type { QueryClient } from './query_client';
import type { Reachability } from './reachability';

/** Away from the app for at least this long, the screens load anew on return. */
export const foregroundRefreshAfterMs = 3 * 60 * 1000;

/** While the backend is lost, it is asked again this often. */
export const reconnectProbeMs = 5 * 1000;

export interface ClubFreshnessDeps {
  readonly authController: AuthController;
  readonly cache: OfflineCache;
  readonly queries: QueryClient;
  readonly reachability: Reachability;
  readonly lifecycle: AppLifecycle;
  readonly connectivity: Connectivity;
  readonly clock: Clock;
  /** One cheap request to the backend; its answer, any answer, ends the stretch offline. */
  readonly probe: () => Promise<unknown>;
  readonly probeEveryMs?: number;
}

/**
 * Keeps what is on screen fresh and owned: the kept replies follow the session (the
 * member's go with it), the screens load anew when the backend is back, when the
 * device is connected again, and on a return to the app after a few minutes away.
 * Returns the function that stops it all.
 */
export function watchClubFreshness({
  authController,
  cache,
  queries,
  reachability,
  lifecycle,
  connectivity,
  clock,
  probe,
  probeEveryMs = reconnectProbeMs,
}: ClubFreshnessDeps): () => void {
  let status = authController.status;
  const followSession = () => {
    const next = authController.status;
    if (next === AuthStatus.authenticated) cache.useMember(authController.username);
    else if (next === AuthStatus.unauthenticated) cache.endMember();
    // Whatever was loaded belonged to the session that ended or to the guest before it.
    if (next !== status && status !== AuthStatus.unknown) queries.clear();
    status = next;
  };
  followSession();
  const stopSession = authController.subscribe(followSession);

  let probing = false;
  const tryBackend = () => {
    if (probing || !reachability.offline) return;
    probing = true;
    // The answer reaches the reachability through the client; only its end matters here.
    probe()
      .catch(() => {})
      .finally(() => (probing = false));
  };
  let timer: ReturnType<typeof setInterval> | null = null;
  const followReachability = () => {
    if (reachability.offline && timer === null) timer = setInterval(tryBackend, probeEveryMs);
    if (!reachability.offline && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
  const stopReachability = reachability.subscribe(followReachability);
  const stopRegained = reachability.onRegained(() => queries.refreshAll());
  // Without any network the backend cannot answer: the member is told at once, not only once a
  // page happens to ask for something.
  const stopConnectivity = connectivity.subscribe((connected) => {
    if (connected) tryBackend();
    else reachability.lost();
  });

  let leftAt: number | null = null;
  const stopLifecycle = lifecycle.subscribe((state) => {
    if (state === AppLifecycleState.paused) {
      leftAt ??= clock.now().getTime();
    } else if (state === AppLifecycleState.resumed) {
      const away = leftAt === null ? 0 : clock.now().getTime() - leftAt;
      leftAt = null;
      if (away >= foregroundRefreshAfterMs) queries.refreshAll();
    }
  });

  return () => {
    stopSession();
    stopReachability();
    stopRegained();
    stopConnectivity();
    stopLifecycle();
    if (timer !== null) clearInterval(timer);
  };
}
