import { initialMotionAnswers as inBrowser } from './motion_preference.web';

// The phone's twin by its own name: the linter's resolver takes the bare name for the browser's.
const { initialMotionAnswers: onPhone } =
  jest.requireActual<typeof import('./motion_preference')>('./motion_preference');

describe('the motion answers before the platform is asked', () => {
  const window = globalThis as { matchMedia?: unknown };
  const before = window.matchMedia;
  afterEach(() => {
    window.matchMedia = before;
  });

  it('are no on a phone, which answers only later', () => {
    expect(onPhone()).toEqual({ reducedMotion: false, screenReader: false });
  });

  it.each([
    ['reduce', true],
    ['no-preference', false],
  ])('in a browser whose visitor prefers %s, follow the media query at once', (wish, reduced) => {
    window.matchMedia = jest.fn((query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)' && wish === 'reduce',
    }));
    // A screen reader is what react-native-web answers later too: the first frame draws as they do.
    expect(inBrowser()).toEqual({ reducedMotion: reduced, screenReader: true });
  });

  it('in a browser without media queries, reduce motion, as react-native-web then does', () => {
    delete window.matchMedia;
    expect(inBrowser()).toEqual({ reducedMotion: true, screenReader: true });
  });
});
