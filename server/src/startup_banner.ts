import { networkInterfaces } from 'node:os';
import type { Settings } from './settings.ts';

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
  // The demo account is public by design: its login and password are meant to be seen.
  lines.push(`Демо-вход: логин «${settings.demoLogin}», пароль «${settings.demoPassword}»`);
  return lines.join('\n');
}
