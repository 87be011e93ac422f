// In the browser, Back would leave for the previous site and lose the session (the tokens live
// in memory only). Each tab change and overlay therefore takes an entry of the page's history.
import { type AppOverlay, AppOverlay as Overlays, type AppState, type AppTab } from './app_state';

/** What the app needs of the browser's session history. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

/** What the app needs of the window: the popstate events. */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

interface Place {
  readonly tab: AppTab;
  readonly overlay: AppOverlay;
  readonly courseId: string | null;
}

/** The key of the app's places in the entries' state; the sign-in page keeps its own. */
const key = 'velmoraPlace';

const same = (a: Place, b: Place) =>
  a.tab === b.tab && a.overlay === b.overlay && a.courseId === b.courseId;

const placeOf = (s: AppState): Place => ({
  tab: s.tab,
  overlay: s.overlay,
  courseId: s.courseId,
});

/** The entry's place in the app's list of them, or null for an entry that is not the app's. */
function indexOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const index = (state as Record<string, unknown>)[key];
  return typeof index === 'number' && Number.isInteger(index) ? index : null;
}

/**
 * Mirrors the app's place into the history: a new place pushes an entry, closing an overlay
 * goes back to the entry it was opened from, and the browser's back and forward put the app
 * where that entry was. Returns the function that stops.
 */
export function syncWithHistory(
  appState: AppState,
  history: HistoryPort,
  events: PopStateSource,
): () => void {
  const places: Place[] = [placeOf(appState)];
  let index = 0;
  // A place set from the history is not pushed again.
  let restoring = false;
  try {
    history.replaceState({ ...(history.state as object | null), [key]: 0 }, '');
  } catch {
    return () => {};
  }

  const onChange = () => {
    if (restoring) return;
    const next = placeOf(appState);
    if (same(next, places[index])) return;
    if (next.overlay === Overlays.none && places[index].overlay !== Overlays.none) {
      // Closed: back to where the overlay was opened from, rather than a new entry for it.
      for (let j = index - 1; j >= 0; j--) {
        if (same(places[j], next)) {
          const delta = j - index;
          index = j;
          history.go(delta);
          return;
        }
      }
    }
    places.splice(index + 1, places.length, next);
    index++;
    history.pushState({ [key]: index }, '');
  };

  const onPopState = () => {
    const at = indexOf(history.state);
    if (at === null || at >= places.length) return;
    index = at;
    const place = places[at];
    restoring = true;
    try {
      appState.restore(place.tab, place.overlay, place.courseId);
    } finally {
      restoring = false;
    }
  };

  const unsubscribe = appState.subscribe(onChange);
  events.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    events.removeEventListener('popstate', onPopState);
  };
}
