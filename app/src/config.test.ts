/*
 * Checks how build settings become the backend address, the time-out and the documents host. The
 * config module reads its variables while it loads, so `configWith` sets the environment, loads a
 * private copy of the module and puts the environment back before a case looks at the result.
 */
import { Platform } from 'react-native';

type Config = typeof import('./config');

const names = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
  'EXPO_PUBLIC_LEGAL_HOST',
] as const;

/** The config module as a build with these settings would see it. */
function configWith(settings: Partial<Record<(typeof names)[number], string>>): Config {
  const saved = names.map((name) => [name, process.env[name]] as const);
  // Cleared first, so a variable set on the machine that runs the tests cannot reach a case that
  // leaves it out.
  for (const name of names) delete process.env[name];
  Object.assign(process.env, settings);
  try {
    let config!: Config;
    // A fresh module registry, so the settings are read again as at start-up.
    jest.isolateModules(() => {
      config = jest.requireActual<Config>('./config');
    });
    return config;
  } finally {
    // A variable that was not set is deleted rather than assigned, so no key is left behind for
    // the next case.
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

describe('build settings', () => {
  it('default to the development server, 30 seconds and the club host', () => {
    const config = configWith({});
    expect(config.apiBaseUrl()).toBe('http://10.0.2.2:3008/api/v1');
    expect(config.requestTimeoutMs).toBe(30000);
    expect(config.legalDocumentsOrigin()).toBe('https://velmora.club');
  });

  // White space goes first, then every closing slash: the third row loses its spaces and both
  // slashes. A setting of spaces alone counts as not set.
  it.each([
    ['https://api.velmora.club/api/v1', 'https://api.velmora.club/api/v1'],
    ['https://api.velmora.club/api/v1/', 'https://api.velmora.club/api/v1'],
    [' http://192.168.1.5:3008/api/v1// ', 'http://192.168.1.5:3008/api/v1'],
    ['   ', 'http://10.0.2.2:3008/api/v1'],
  ])('take the base URL %j as %s', (setting, expected) => {
    expect(configWith({ EXPO_PUBLIC_API_BASE_URL: setting }).apiBaseUrl()).toBe(expected);
  });

  // "0" passes the digits-only pattern but is not above zero; "-1", "abc" and "1.5" fail the
  // pattern itself.
  it.each([
    ['5000', 5000],
    ['0', 30000],
    ['-1', 30000],
    ['abc', 30000],
    ['1.5', 30000],
  ])('take the time-out %j as %d ms', (setting, expected) => {
    expect(configWith({ EXPO_PUBLIC_REQUEST_TIMEOUT_MS: setting }).requestTimeoutMs).toBe(expected);
  });

  it('take the documents host from its setting', () => {
    expect(configWith({ EXPO_PUBLIC_LEGAL_HOST: 'docs.example.ru' }).legalDocumentsOrigin()).toBe(
      'https://docs.example.ru',
    );
  });

  it("default in the web preview to the page's own origin", () => {
    const platform = jest.replaceProperty(Platform, 'OS', 'web');
    const hadLocation = 'location' in globalThis;
    const saved = (globalThis as { location?: unknown }).location;
    Object.defineProperty(globalThis, 'location', {
      value: { origin: 'http://localhost:3008' },
      configurable: true,
      writable: true,
    });
    try {
      expect(configWith({}).apiBaseUrl()).toBe('http://localhost:3008/api/v1');
      expect(configWith({ EXPO_PUBLIC_API_BASE_URL: 'https://x.ru/api/v1/' }).apiBaseUrl()).toBe(
        'https://x.ru/api/v1',
      );
      // The preview's server serves the documents too, unless a host is set.
      expect(configWith({}).legalDocumentsOrigin()).toBe('http://localhost:3008');
      expect(configWith({ EXPO_PUBLIC_LEGAL_HOST: 'docs.example.ru' }).legalDocumentsOrigin()).toBe(
        'https://docs.example.ru',
      );
    } finally {
      platform.restore();
      if (hadLocation) (globalThis as { location?: unknown }).location = saved;
      else delete (globalThis as { location?: unknown }).location;
    }
  });
});
