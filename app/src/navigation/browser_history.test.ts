/*
 * Runs a real AppState against an in-memory session history joined to it by syncWithHistory, and
 * checks both directions: navigation in the app moves or adds entries, and moving through the
 * entries changes the app's place. The fake moves its index at once but delivers popstate in a
 * microtask, so the tests await before reading a place that depends on it.
 */
import { AppOverlay, AppState, AppTab } from './app_state';
import { type HistoryPort, syncWithHistory } from './browser_history';

/** A session history whose popstate, as in a browser, arrives after `go()` returns. */
class FakeHistory implements HistoryPort {
  /**
   * The first entry already carries foreign state, to show that the sync adds its own key beside
   * it.
   */
  entries: unknown[] = [{ before: 'app' }];
  index = 0;
  private readonly events = new EventTarget();
  readonly addEventListener = (type: 'popstate', listener: () => void) =>
    this.events.addEventListener(type, listener);
  readonly removeEventListener = (type: 'popstate', listener: () => void) =>
    this.events.removeEventListener(type, listener);

  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    // Drops the entries ahead before adding the new one, as a browser does. With three entries and
    // index 1, entry 2 is replaced and the index becomes 2; the oversized delete count is harmless
    // to splice.
    this.entries.splice(this.index + 1, this.entries.length, state);
    this.index++;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  go(delta: number) {
    const next = this.index + delta;
    // A step past either end does nothing and fires no event.
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    queueMicrotask(() => this.events.dispatchEvent(new Event('popstate')));
  }
  /** The browser's own buttons. */
  async back() {
    this.go(-1);
    // Microtasks run in order, so the popstate queued by go() is dispatched before this await
    // resumes.
    await Promise.resolve();
  }
  async forward() {
    this.go(1);
    await Promise.resolve();
  }
}

function setUp() {
  const appState = new AppState();
  const history = new FakeHistory();
  const stop = syncWithHistory(appState, history, history);
  // A function, so that it reads the current place at the time of the call.
  const where = () => [appState.tab, appState.overlay, appState.courseId];
  return { appState, history, stop, where };
}

describe('the app in the browser’s history', () => {
  it('keeps what the entry held before and adds one entry per tab and overlay', () => {
    const { appState, history } = setUp();
    expect(history.entries).toEqual([{ before: 'app', velmoraPlace: 0 }]);
    appState.goTab(AppTab.schedule);
    appState.openDetail('spring-2027');
    appState.goTab(AppTab.schedule); // the same tab again closes the overlay: no new entry
    expect(history.entries).toHaveLength(3);
    // Home, schedule and the detail make three entries. Closing the overlay steps from index 2
    // back to 1 and leaves the detail's entry ahead.
    expect(history.index).toBe(1);
  });

  it('goes back from an overlay to its tab, and from a tab to the previous one', async () => {
    const { appState, history, where } = setUp();
    appState.goTab(AppTab.schedule);
    appState.openDetail('spring-2027');
    await history.back();
    expect(where()).toEqual([AppTab.schedule, AppOverlay.none, null]);
    await history.back();
    expect(where()).toEqual([AppTab.home, AppOverlay.none, null]);
    await history.forward();
    await history.forward();
    expect(where()).toEqual([AppTab.schedule, AppOverlay.courseDetail, 'spring-2027']);
  });

  it('closes an overlay by going back to the entry it was opened from', async () => {
    const { appState, history, where } = setUp();
    appState.goTab(AppTab.profile);
    appState.openDocuments();
    appState.openHelp();
    appState.closeOverlay();
    // Home is entry 0 and profile entry 1, so closing has to land on 1 although two overlays were
    // opened in turn.
    expect(history.index).toBe(1);
    // Lets the popstate caused by closeOverlay arrive before the place is read.
    await Promise.resolve();
    expect(where()).toEqual([AppTab.profile, AppOverlay.none, null]);
    // Back now returns to the previous tab, not to the closed overlay.
    await history.back();
    expect(where()).toEqual([AppTab.home, AppOverlay.none, null]);
  });

  it('forgets the entries ahead once the member goes somewhere new', async () => {
    const { appState, history, where } = setUp();
    appState.goTab(AppTab.schedule);
    appState.goTab(AppTab.notifications);
    await history.back();
    appState.goTab(AppTab.profile);
    expect(history.entries).toHaveLength(3);
    // Going to profile from entry 1 dropped the notifications entry, so profile is the last one
    // and forward has nowhere to go.
    await history.forward();
    expect(where()).toEqual([AppTab.profile, AppOverlay.none, null]);
    await history.back();
    expect(where()).toEqual([AppTab.schedule, AppOverlay.none, null]);
  });

  it('leaves entries that are not its own alone, and stops when told', async () => {
    const { appState, history, stop, where } = setUp();
    appState.goTab(AppTab.schedule);
    // Pushed straight to the history, past the app state, as another page would do. Landing on it
    // must leave the app where it was.
    history.pushState({ velmoraPage: 'auth' });
    await history.back();
    await history.forward();
    expect(where()).toEqual([AppTab.schedule, AppOverlay.none, null]);
    stop();
    appState.goTab(AppTab.profile);
    // Still home, schedule and the foreign entry: after stop() the tab change adds nothing.
    expect(history.entries).toHaveLength(3);
  });
});
