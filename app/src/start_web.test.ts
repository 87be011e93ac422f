/*
 * Drives the web `start` with the heavy parts mocked: `main`, the DOM root, the first frame's
 * objects and the library steps. Timers are fake and animation frames are collected in `frames`,
 * so a test decides when the browser paints; `afterNextPaint` itself is real. A test calls
 * `start`, lets a frame or the 250 ms fallback pass, and looks at whether `main` ran or which
 * function of the DOM root was used. The nested group covers a page that already shows a frame,
 * where the outcome depends on the session or on a failed start.
 */
import type { ComponentType } from 'react';

import type { RunningApp } from './app_factory';
import { firstFrameObjects } from './first_frame';
import { main } from './main';
import { stepByStep } from './platform/next_task';
import {
  dropFirstFrame,
  hydrateFirstFrame,
  renderInTransition,
  showsFirstFrame,
} from './platform/web_root';
import { start } from './start.web';
import { AuthStatus } from './state/auth_controller';
import { Observable } from './state/observable';
import { FirstFrameProvider } from './state/shared_objects';

jest.mock('./main', () => ({ main: jest.fn(async () => {}) }));
jest.mock('./platform/web_root', () => ({
  renderInTransition: jest.fn(),
  hydrateFirstFrame: jest.fn(),
  dropFirstFrame: jest.fn(),
  showsFirstFrame: jest.fn(() => false),
}));
jest.mock('./first_frame', () => ({ firstFrameObjects: jest.fn(async () => ({ shown: true })) }));
// The steps themselves evaluate the browser's libraries; here only their order matters.
jest.mock('./platform/next_task', () => ({ stepByStep: jest.fn() }));

describe('the web start', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    // Spied on after the fake timers are installed, as those bring their own
    // `requestAnimationFrame`. A frame now runs only when a test calls it.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    jest.mocked(main).mockReset();
    // An empty result is enough while no first frame is shown, as `start` then ignores what `main`
    // returns. Set again for each test because `startOverFrame` replaces it.
    jest.mocked(main).mockImplementation(async () => ({}) as RunningApp);
    jest.mocked(showsFirstFrame).mockReturnValue(false);
    for (const f of [renderInTransition, hydrateFirstFrame, dropFirstFrame])
      jest.mocked(f).mockClear();
    jest.mocked(stepByStep).mockReset();
    // The steps run at once and finish, as they do a task each in the browser.
    jest.mocked(stepByStep).mockImplementation((_, done) => done?.());
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('runs the app once, after the first frame has been painted', () => {
    start();
    jest.advanceTimersByTime(0);
    expect(main).not.toHaveBeenCalled();
    frames.forEach((frame) => frame(16));
    jest.advanceTimersByTime(0);
    expect(main).toHaveBeenCalledTimes(1);
    // Runs past the 250 ms fallback, which must not start the app a second time.
    jest.advanceTimersByTime(1000);
    expect(main).toHaveBeenCalledTimes(1);
  });

  it('runs it anyway in a tab that draws no frames', () => {
    start();
    // 249 ms are not enough and one more is: with no frame, the start falls back to a timer of 250
    // ms. The frame that arrives late, below, must change nothing.
    jest.advanceTimersByTime(249);
    expect(main).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(main).toHaveBeenCalledTimes(1);
    frames.forEach((frame) => frame(300));
    jest.advanceTimersByTime(0);
    expect(main).toHaveBeenCalledTimes(1);
  });

  it('evaluates the libraries step by step first, and draws the app as a transition', () => {
    let finish: (() => void) | undefined;
    // Holds the callback back, so the test can look at the moment between the steps and the app.
    jest.mocked(stepByStep).mockImplementation((_, done) => {
      finish = done;
    });
    start();
    jest.advanceTimersByTime(250);
    const [steps] = jest.mocked(stepByStep).mock.calls[0];
    expect(steps.length).toBeGreaterThan(1);
    expect(main).not.toHaveBeenCalled();
    finish!();
    expect(main).toHaveBeenCalledWith({ register: renderInTransition });
  });

  describe('over the first frame drawn at build time', () => {
    // Built on the real `Observable`, so that `takeOverFirstFrame` can subscribe to it and stop.
    // `settle` sets the status before notifying, because the listener reads it from the
    // controller.
    class FakeAuth extends Observable {
      constructor(public status: AuthStatus) {
        super();
      }
      settle(status: AuthStatus) {
        this.status = status;
        this.notifyListeners();
      }
    }
    const App: ComponentType = () => null;

    /** Starts with the page showing its frame; main registers `App` and builds with `auth`. */
    async function startOverFrame(auth: FakeAuth | Error): Promise<void> {
      jest.mocked(showsFirstFrame).mockReturnValue(true);
      jest.mocked(main).mockImplementation(async ({ register } = {}) => {
        // Registers before failing: the error path can draw the app only when it already holds the
        // root.
        register?.(App);
        if (auth instanceof Error) throw auth;
        return { objects: { authController: auth } } as unknown as RunningApp;
      });
      start();
      jest.advanceTimersByTime(250);
      await jest.runAllTimersAsync();
    }

    it('takes the frame over once the session is known to be none', async () => {
      const auth = new FakeAuth(AuthStatus.unknown);
      await startOverFrame(auth);
      expect(hydrateFirstFrame).not.toHaveBeenCalled();
      auth.settle(AuthStatus.unauthenticated);
      await jest.runAllTimersAsync();
      expect(hydrateFirstFrame).toHaveBeenCalledTimes(1);
      const [tree] = jest.mocked(hydrateFirstFrame).mock.calls[0];
      // React is shown the frame's own objects while it attaches, above the registered root.
      expect(tree.type).toBe(FirstFrameProvider);
      // Compared by content, as the mocked `firstFrameObjects` makes a new object on each call.
      expect(tree.props).toMatchObject({ objects: await firstFrameObjects() });
      expect((tree.props as { children: { type: unknown } }).children.type).toBe(App);
      expect(renderInTransition).not.toHaveBeenCalled();
    });

    it("draws the app itself when the session is a member's: the frame is not theirs", async () => {
      await startOverFrame(new FakeAuth(AuthStatus.authenticated));
      expect(hydrateFirstFrame).not.toHaveBeenCalled();
      expect(renderInTransition).toHaveBeenCalledWith(App);
    });

    it('takes the frame away when the start fails, rather than leave it dead', async () => {
      const failure = new Error('no storage');
      const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
      await startOverFrame(failure);
      expect(logged).toHaveBeenCalledWith(expect.any(String), failure);
      expect(hydrateFirstFrame).not.toHaveBeenCalled();
      expect(dropFirstFrame).toHaveBeenCalledTimes(1);
      expect(renderInTransition).toHaveBeenCalledWith(App);
    });
  });
});
