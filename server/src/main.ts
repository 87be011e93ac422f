/*
 * Starts the server from the environment's settings, prints the banner once it listens, closes it
 * on a stop signal, and exits with code 1 when starting fails.
 */
import { buildServer } from './server.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { startupBanner } from './startup_banner.ts';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const app = await buildServer(settings);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the banner needs the one really bound.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const banner = startupBanner(settings, port);
  console.log(banner);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  const text =
    error instanceof SettingsError ? error.message : String((error as Error)?.stack ?? error);
  console.error(`Сервер не запущен: ${text}`);
  process.exit(1);
});
