import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Вельмора',
  slug: 'velmora',
  scheme: 'velmora',
  version: '1.0.0',
  orientation: 'portrait',
  android: { package: 'club.velmora.app' },
  web: { output: 'single', bundler: 'metro' },
};

export default config;
