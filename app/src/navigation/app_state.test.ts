/*
 * Checks the navigation state by calling its operations and comparing the tab, overlay, course and
 * schedule view afterwards. A table runs the operations from one prepared state, so a field that
 * should stay put shows up if it moves. The later tests follow sequences of calls, where the order
 * decides what is left on screen, and count the notifications listeners receive.
 */
import { AppOverlay, AppState, AppTab, SchedView } from './app_state';

type Snapshot = Pick<AppState, 'tab' | 'overlay' | 'courseId' | 'schedView'>;

/**
 * Copies the getters into a plain object, so that toEqual compares these four values and not the
 * listeners or private fields. previousTab is not among them.
 */
function snapshot(s: AppState): Snapshot {
  return { tab: s.tab, overlay: s.overlay, courseId: s.courseId, schedView: s.schedView };
}

/** A state away from every initial value, so that each operation shows what it keeps. */
function busyState(): AppState {
  // The tab has to be set before the detail is opened: goTab clears the overlay and the course, so
  // the other order would lose 'c-7'.
  const s = new AppState();
  s.setSchedView(SchedView.month);
  s.goTab(AppTab.schedule);
  s.openDetail('c-7');
  return s;
}

describe('AppState', () => {
  it('starts at home, without an overlay, on the course list', () => {
    expect(snapshot(new AppState())).toEqual({
      tab: AppTab.home,
      overlay: AppOverlay.none,
      courseId: null,
      schedView: SchedView.courses,
    });
  });

  // Opening an overlay without a course keeps 'c-7', while goTab and closeOverlay set the course
  // to null.
  it.each<[string, (s: AppState) => void, Snapshot]>([
    [
      'goTab',
      (s) => s.goTab(AppTab.profile),
      { tab: 'profile', overlay: 'none', courseId: null, schedView: 'month' },
    ],
    [
      'openDetail',
      (s) => s.openDetail('c-9'),
      { tab: 'schedule', overlay: 'courseDetail', courseId: 'c-9', schedView: 'month' },
    ],
    [
      'openChat',
      (s) => s.openChat(),
      { tab: 'schedule', overlay: 'chat', courseId: 'c-7', schedView: 'month' },
    ],
    [
      'openCommunity',
      (s) => s.openCommunity(),
      { tab: 'schedule', overlay: 'community', courseId: 'c-7', schedView: 'month' },
    ],
    [
      'openMethod',
      (s) => s.openMethod(),
      { tab: 'schedule', overlay: 'method', courseId: 'c-7', schedView: 'month' },
    ],
    [
      'openCourseHistory',
      (s) => s.openCourseHistory(),
      { tab: 'schedule', overlay: 'courseHistory', courseId: 'c-7', schedView: 'month' },
    ],
    [
      'closeOverlay',
      (s) => s.closeOverlay(),
      { tab: 'schedule', overlay: 'none', courseId: null, schedView: 'month' },
    ],
    [
      'setSchedView',
      (s) => s.setSchedView(SchedView.week),
      { tab: 'schedule', overlay: 'courseDetail', courseId: 'c-7', schedView: 'week' },
    ],
  ])('%s changes exactly its fields and notifies once', (_name, operation, expected) => {
    const s = busyState();
    let notified = 0;
    // Subscribing after busyState leaves its three notifications out of the count. The count is
    // read right after the operation, so listeners must be called synchronously.
    s.subscribe(() => notified++);

    operation(s);

    expect(snapshot(s)).toEqual(expected);
    expect(notified).toBe(1);
  });

  it('notifies also when an operation changes nothing', () => {
    const s = new AppState();
    let notified = 0;
    s.subscribe(() => notified++);

    // All three calls set values the state already has. These operations have no equality check,
    // unlike restore, so the count reaches 3.
    s.goTab(AppTab.home);
    s.closeOverlay();
    s.setSchedView(SchedView.courses);

    expect(notified).toBe(3);
  });

  it('closes the chat when the bar item of the tab already shown is tapped', () => {
    const s = new AppState();
    s.goTab(AppTab.schedule);
    s.openChat();

    s.goTab(AppTab.schedule);

    expect(s.tab).toBe(AppTab.schedule);
    expect(s.overlay).toBe(AppOverlay.none);
  });

  it('shows the second course when another detail opens over the first', () => {
    const s = new AppState();
    s.openDetail('first');
    s.openDetail('second');

    expect(s.overlay).toBe(AppOverlay.courseDetail);
    expect(s.courseId).toBe('second');
  });

  // The chat replaces the detail in the single overlay field, so nothing remembers that the detail
  // was open. Closing also clears 'c-1', which the chat had left in place.
  it('returns to the tab, not to the detail, when the chat opened over it is closed', () => {
    const s = new AppState();
    s.goTab(AppTab.notifications);
    s.openDetail('c-1');
    s.openChat();

    s.closeOverlay();

    expect(snapshot(s)).toEqual({
      tab: AppTab.notifications,
      overlay: AppOverlay.none,
      courseId: null,
      schedView: SchedView.courses,
    });
  });

  // goTab and closeOverlay reset the overlay and the course but do not touch the view, so week
  // survives them.
  it('keeps the schedule view across tab switches and overlays', () => {
    const s = new AppState();
    s.setSchedView(SchedView.week);

    s.goTab(AppTab.profile);
    s.openMethod();
    s.closeOverlay();
    s.goTab(AppTab.schedule);

    expect(s.schedView).toBe(SchedView.week);
  });
});
