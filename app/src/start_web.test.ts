import { main } from './main';
import { stepByStep } from './platform/next_task';
import { renderInTransition } from './platform/web_root';
import { start } from './start.web';

jest.mock('./main', () => ({ main: jest.fn(async () => {}) }));
jest.mock('./platform/web_root', () => ({ renderInTransition: jest.fn() }));
// The steps themselves evaluate the browser's libraries; here only their order matters.
jest.mock('./platform/next_task', () => ({ stepByStep: jest.fn() }));

describe('the web start', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    jest.mocked(main).mockClear();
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
    jest.advanceTimersByTime(1000);
    expect(main).toHaveBeenCalledTimes(1);
  });

  it('runs it anyway in a tab that draws no frames', () => {
    start();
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
});
