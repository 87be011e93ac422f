import { act, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { AppTab } from '../navigation/app_state';
import { renderVelmoraApp } from '../testing/render_app';
import { asGuest, createTestApp, fakeRepository, signIn } from '../testing/test_app';

// Every loop started and not yet stopped. Tests run Animated's stand-in, which ends a timing at
// once and leaves a loop to its caller; a spinner turns in a loop, which ends when it or the
// animation it repeats is stopped.
const running = new Set<Animated.CompositeAnimation>();
const realLoop = Animated.loop;

beforeEach(() => {
  running.clear();
  jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
    const loop = realLoop(animation, config);
    const { start, stop } = loop;
    const innerStop = animation.stop;
    loop.start = (done) => {
      running.add(loop);
      start.call(loop, done);
    };
    loop.stop = () => {
      running.delete(loop);
      stop.call(loop);
    };
    animation.stop = () => {
      running.delete(loop);
      innerStop.call(animation);
    };
    return loop;
  });
});

beforeEach(() => jest.useFakeTimers({ now: Date.now() }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A repository that never answers, so every page that loads keeps its spinner. */
const silentRepository = () =>
  fakeRepository(
    Object.fromEntries(
      Object.keys(fakeRepository()).map((name) => [name, jest.fn(() => new Promise(() => {}))]),
    ),
  );

const spinners = () => screen.queryAllByLabelText('Загрузка', { includeHiddenElements: true });
const turning = () => spinners().filter((s) => s.props.accessibilityState?.busy === true);

/** Runs every frame and timer, and the spinners' fade-ins to their end. */
async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(400));
}

describe.each([
  // Who, how the session check ends, whether the home loads, and the other tabs that load.
  ['a member', signIn, 1, [AppTab.schedule, AppTab.notifications, AppTab.profile]],
  ['a guest', asGuest, 0, [AppTab.notifications]],
] as const)(
  'the shell of %s, with every page still loading',
  (_who, enter, shownLoads, loadingTabs) => {
    it('builds a tab only once shown, and turns only the shown page’s spinner', async () => {
      const app = createTestApp(silentRepository());
      renderVelmoraApp(app, { reduceMotion: false });
      // The gate's spinner goes with the session check. Animated stops a loop whose view
      // unmounts; the stand-in does not, so that loop is forgotten here.
      running.clear();
      await enter(app);
      await settle();
      // No other tab is built yet: nothing of theirs loads, draws or turns.
      expect(spinners()).toHaveLength(shownLoads);
      expect(turning()).toHaveLength(shownLoads);
      expect(running.size).toBe(shownLoads);

      for (const [i, tab] of loadingTabs.entries()) {
        act(() => app.objects.appState.goTab(tab));
        await settle();
        // The pages shown before are kept, their spinners still.
        expect(spinners()).toHaveLength(shownLoads + i + 1);
        expect(turning()).toHaveLength(1);
        expect(running.size).toBe(1);
      }
      act(() => app.objects.appState.goTab(AppTab.consultation));
      await settle();
      expect(spinners()).toHaveLength(shownLoads + loadingTabs.length);
      expect(turning()).toHaveLength(0);
      expect(running.size).toBe(0);
    });
  },
);

describe('the page beneath an overlay', () => {
  it('stills the spinner of the page beneath an overlay, and turns it again once it closes', async () => {
    const app = createTestApp(silentRepository());
    renderVelmoraApp(app, { reduceMotion: false });
    running.clear();
    await signIn(app);
    await settle();
    expect(turning()).toHaveLength(1);

    // The chat loads too, over the home that is still loading.
    act(() => app.objects.appState.openChat());
    await settle();
    expect(spinners()).toHaveLength(2);
    expect(turning()).toHaveLength(1);
    expect(running.size).toBe(1);
    expect(screen.getByRole('header', { name: 'Куратор' })).toBeTruthy();

    // The chat's loop goes with its view, which the stand-in does not notice: counted by view.
    act(() => app.objects.appState.closeOverlay());
    await settle();
    expect(spinners()).toHaveLength(1);
    expect(turning()).toHaveLength(1);
  });
});
