import { resolve } from 'node:path';

import { backupDatabase, restoreDatabase, RestoreRefused } from '../db/backup.ts';
import { serverDir } from '../settings.ts';

type Env = Record<string, string | undefined>;

/** Where the data and the backups are; relative folders are read from the server's folder. */
export function backupSettings(env: Env) {
  const folder = (name: string, fallback: string) =>
    resolve(serverDir, env[name]?.trim() || fallback);
  const keepText = env.VELMORA_BACKUP_KEEP?.trim() || '7';
  const keep = Number(keepText);
  if (!Number.isInteger(keep) || keep < 1 || keep > 10_000) {
    throw new RestoreRefused(
      `VELMORA_BACKUP_KEEP: ожидается целое число от 1, получено «${keepText}»`,
    );
  }
  return {
    dataDir: folder('VELMORA_DATA_DIR', 'data'),
    backupDir: folder('VELMORA_BACKUP_DIR', 'backups'),
    keep,
  };
}

async function main(args: readonly string[]): Promise<void> {
  const settings = backupSettings(process.env);
  const [command, file] = args;
  if (command === 'backup') {
    const written = await backupDatabase(settings.dataDir, settings.backupDir, settings.keep);
    console.log(`Резервная копия записана: ${written}`);
    return;
  }
  if (command === 'restore' && file) {
    // npm runs the script in the server's folder; a relative file is meant from where it was typed.
    restoreDatabase(resolve(process.env.INIT_CWD ?? process.cwd(), file), settings.dataDir);
    console.log(`База данных восстановлена в ${settings.dataDir} из ${file}`);
    return;
  }
  throw new RestoreRefused('Использование: npm run backup | npm run restore -- <файл>');
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof RestoreRefused ? error.message : error);
  process.exit(1);
});
