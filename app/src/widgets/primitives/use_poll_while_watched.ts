import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { usePageShown } from '../../navigation/page_shown';

const inFront = (state: AppStateStatus | null | undefined) => state === 'active';

/**
 * Calls `tick` every `everyMs` while its page is on screen and the app in the foreground (in the
 * browser: the tab visible), and once at each return to the foreground; never otherwise.
 */
export function usePollWhileWatched(tick: () => void, everyMs: number, enabled = true): void {
  const shown = usePageShown();
  const latest = useRef(tick);
  useEffect(() => {
    latest.current = tick;
  });
  useEffect(() => {
    if (!enabled || !shown) return;
    let timer: ReturnType<typeof setInterval> | null = null;
    const start = () => {
      timer ??= setInterval(() => latest.current(), everyMs);
    };
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    if (inFront(AppState.currentState)) start();
    const subscription = AppState.addEventListener('change', (state) => {
      if (!inFront(state)) {
        stop();
      } else if (timer === null) {
        latest.current();
        start();
      }
    });
    return () => {
      stop();
      subscription.remove();
    };
  }, [enabled, shown, everyMs]);
}
