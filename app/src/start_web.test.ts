import { main } from './main';
import { start } from './start.web';

jest.mock('./main', () => ({ main: jest.fn(async () => {}) }));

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
});
