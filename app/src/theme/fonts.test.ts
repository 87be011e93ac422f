/*
 * Tests which font names the styles get and which files are loaded at run time, depending on the
 * platform and the families the build embeds. The font module settles that choice once, while it
 * is being evaluated, so `startOn` evaluates a fresh copy for each situation. The load tests pass
 * in their own `loadAsync` to see what was requested, or to make it fail or hang.
 */
import { font } from './fonts';

type FontsModule = typeof import('./fonts');

const runTimeNames = [
  [400, 'GolosText-Regular'],
  [500, 'GolosText-Medium'],
  [600, 'GolosText-SemiBold'],
  [700, 'GolosText-Bold'],
] as const;

const files = {
  'GolosText-Regular': require('../../assets/fonts/GolosText-Regular.ttf'),
  'GolosText-Medium': require('../../assets/fonts/GolosText-Medium.ttf'),
  'GolosText-SemiBold': require('../../assets/fonts/GolosText-SemiBold.ttf'),
  'GolosText-Bold': require('../../assets/fonts/GolosText-Bold.ttf'),
};
const icons = { AppIcons: require('../../assets/fonts/AppIcons.ttf') };

/** The module as it starts on `os`, with the native font manager listing `families`. */
function startOn(
  os: 'android' | 'web',
  families: string[],
  loadAsync: jest.Mock = jest.fn(async () => {}),
): FontsModule {
  // Assigned inside the callback below, which runs synchronously, so it is set by the time it is
  // returned.
  let fonts!: FontsModule;
  jest.isolateModules(() => {
    // Both replacements must be in place before the module is required, since it reads the
    // platform and the family list as it loads. `doMock` is not hoisted, so its factory can use
    // this function's arguments.
    jest.doMock('expo-font', () => ({ getLoadedFonts: () => families, loadAsync }));
    jest.replaceProperty(jest.requireActual('react-native').Platform, 'OS', os);
    fonts = jest.requireActual<FontsModule>('./fonts');
  });
  return fonts;
}

afterEach(() => {
  // Also puts back the platform that `startOn` replaced.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('font', () => {
  // Uses the copy imported at the top, not one from `startOn`.
  it.each(runTimeNames)('gives weight %i its own run-time face %s in tests', (weight, name) => {
    expect(font(weight)).toEqual({ fontFamily: name, fontWeight: 'normal' });
  });

  it.each(runTimeNames)(
    'lets fontWeight pick the file for %i in an Android build that embeds the family',
    (weight) => {
      const embedded = startOn('android', ['sans-serif', 'Golos Text']);
      expect(embedded.font(weight)).toEqual({
        fontFamily: 'Golos Text',
        fontWeight: String(weight),
      });
    },
  );

  it.each([
    ['web, whatever the font manager says', 'web', ['Golos Text']],
    ['Android without the embedded family', 'android', ['GolosText-Bold', 'sans-serif']],
  ] as const)('uses the run-time faces on %s', (_, os, families) => {
    const fonts = startOn(os, [...families]);
    expect(runTimeNames.map(([weight]) => fonts.font(weight))).toEqual(
      runTimeNames.map(([, name]) => ({ fontFamily: name, fontWeight: 'normal' })),
    );
  });
});

describe('loadFonts', () => {
  it.each([
    [
      'the four weights and the icons where the build embeds neither',
      'web',
      [],
      { ...files, ...icons },
    ],
    [
      'only the icons where the build embeds only the text family',
      'android',
      ['Golos Text'],
      icons,
    ],
    ['only the four weights where the build embeds only the icons', 'android', ['AppIcons'], files],
  ] as const)('loads %s, in one call', async (_, os, families, expected) => {
    const loadAsync = jest.fn(async () => {});
    await startOn(os, [...families], loadAsync).loadFonts();

    expect(loadAsync).toHaveBeenCalledTimes(1);
    expect(loadAsync).toHaveBeenCalledWith(expected);
  });

  it('loads nothing when the Android build embeds both families', async () => {
    const loadAsync = jest.fn(async () => {});
    await startOn('android', ['Golos Text', 'AppIcons'], loadAsync).loadFonts();

    expect(loadAsync).not.toHaveBeenCalled();
  });

  // A synchronous throw happens while the array for the race is still being built, but inside the
  // same try block, so both failures end in the same catch.
  it.each([
    ['rejects', () => Promise.reject(new Error('asset missing'))],
    [
      'throws',
      () => {
        throw new Error('native module missing');
      },
    ],
  ])('resolves when loading %s, so the app still starts', async (_, failure) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const fonts = startOn('web', [], jest.fn(failure));

    await expect(fonts.loadFonts()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('system font'), expect.any(Error));
  });

  it('gives up on a load that never ends', async () => {
    jest.useFakeTimers();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // This promise never settles, so only the timer can end the race.
    const fonts = startOn(
      'web',
      [],
      jest.fn(() => new Promise<void>(() => {})),
    );

    let settled = false;
    const loading = fonts.loadFonts().then(() => {
      settled = true;
    });
    // One millisecond short of the 6000 ms limit the load must still be pending; the next step
    // reaches it. The async form also lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(5999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await loading;
    expect(settled).toBe(true);
  });
});
