import { networkInterfaces } from 'node:os';

import { defaultDemoPassword, type Settings } from './settings.ts';

/** What the console shows at start: where to open the club and how to sign in to the demo. */
export function startupBanner(settings: Settings, port: number): string {
  const lines = [
    `Вельмора запущена: http://localhost:${port} (API: http://localhost:${port}/api/v1)`,
  ];
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    for (const addresses of Object.values(networkInterfaces())) {
      for (const a of addresses ?? []) {
        if (a.family === 'IPv4' && !a.internal)
          lines.push(`  в локальной сети: http://${a.address}:${port}`);
      }
    }
  }
  // The default demo password is public by design; one an operator chose is theirs alone.
  lines.push(
    settings.demoPassword === defaultDemoPassword
      ? `Демо-вход: логин «${settings.demoLogin}», пароль «${defaultDemoPassword}»`
      : `Демо-вход: логин «${settings.demoLogin}», пароль из VELMORA_DEMO_PASSWORD`,
  );
  return lines.join('\n');
}
