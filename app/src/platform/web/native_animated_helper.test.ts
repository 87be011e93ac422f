import helper, * as standInModule from './native_animated_helper';

// The helper this stands in for in the browser build, where it finds no native animated module,
// as it finds none here.
const originalPath = 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';
const original = jest.requireActual<typeof import('./native_animated_helper')>(originalPath);

// Read as a plain record, as the modules importing it see it.
const standIn: Record<string, unknown> = standInModule;
const helperDefault = helper as unknown as Record<string, unknown>;

const missingModule = /native animated module is missing/;
const unspecified = /`useNativeDriver` was not specified/;

describe('the browser stand-in for the native animated helper', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  const warnings = () => warn.mock.calls.map((call) => String(call[0]));

  it.each([
    ['asked for the native driver', { useNativeDriver: true }],
    ['asked for the JavaScript driver', { useNativeDriver: false }],
  ])('answers as the original when %s, and warns nothing', (_, config) => {
    const expected = original.shouldUseNativeDriver(config);
    warn.mockClear();
    expect(standInModule.shouldUseNativeDriver(config)).toBe(expected);
    expect(
      (helperDefault.shouldUseNativeDriver as typeof original.shouldUseNativeDriver)(config),
    ).toBe(expected);
    expect(warnings()).toEqual([]);
  });

  it('still reminds that the option is required, as the original does', () => {
    expect(standInModule.shouldUseNativeDriver({})).toBe(original.shouldUseNativeDriver({}));
    const [mine, theirs] = warnings();
    expect(mine).toMatch(unspecified);
    expect(mine).toBe(theirs);
  });

  it('is what the original warns about: it does warn of the missing module', () => {
    // Without this the comparison above could be against a helper that never warns.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./native_animated_helper')>(originalPath);
      fresh.shouldUseNativeDriver({ useNativeDriver: true });
    });
    expect(warnings().some((w) => missingModule.test(w))).toBe(true);
  });

  it('keeps everything else of the original, named and default', () => {
    const originalNamed = Object.keys(original).filter(
      (k) => k !== 'shouldUseNativeDriver' && k !== 'default',
    );
    for (const name of originalNamed) {
      expect([name, standIn[name]]).toEqual([name, original[name as keyof typeof original]]);
    }
    expect(Object.keys(standIn).sort()).toEqual(Object.keys(original).sort());
    const originalDefault = original.default as unknown as Record<string, unknown>;
    const mine = helperDefault;
    for (const name of Object.keys(originalDefault)) {
      if (name === 'shouldUseNativeDriver' || name === 'nativeEventEmitter') continue;
      expect([name, mine[name]]).toEqual([name, originalDefault[name]]);
    }
    // Read through the original, so its one event emitter is shared.
    expect(mine.nativeEventEmitter).toBe(originalDefault.nativeEventEmitter);
  });
});
