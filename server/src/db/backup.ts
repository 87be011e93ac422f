import { chmodSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';

import Database from 'better-sqlite3';

import { databaseFileName, openDatabase } from './database.ts';

const backupName = /^velmora-\d{8}-\d{6}(-\d+)?\.sqlite$/;

function stamp(now: Date): string {
  const iso = now.toISOString(); // 2027-01-02T10:15:30.123Z
  return `${iso.slice(0, 10).replaceAll('-', '')}-${iso.slice(11, 19).replaceAll(':', '')}`;
}

/** The backups in the folder, oldest first (their names sort by time). */
export function listBackups(backupDir: string): string[] {
  if (!existsSync(backupDir)) return [];
  return readdirSync(backupDir)
    .filter((name) => backupName.test(name))
    .sort()
    .map((name) => join(backupDir, name));
}

/**
 * A consistent copy of the live database, taken through SQLite's online backup while the server
 * goes on writing; then only the newest `keep` backups are left. Returns the new file.
 */
export async function backupDatabase(
  dataDir: string,
  backupDir: string,
  keep: number,
  now = new Date(),
): Promise<string> {
  const source = join(dataDir, databaseFileName);
  if (!existsSync(source)) throw new Error(`Нет базы данных: ${source}`);
  mkdirSync(backupDir, { recursive: true, mode: 0o700 });
  chmodSync(backupDir, 0o700);
  let target = join(backupDir, `velmora-${stamp(now)}.sqlite`);
  for (let n = 2; existsSync(target); n++) {
    target = join(backupDir, `velmora-${stamp(now)}-${n}.sqlite`);
  }
  const partial = `${target}.partial`;
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(partial);
  } finally {
    db.close();
  }
  chmodSync(partial, 0o600);
  // Only a whole copy takes a backup's name, so a crash never leaves one that restores half.
  renameSync(partial, target);
  const all = listBackups(backupDir);
  for (const old of all.slice(0, Math.max(0, all.length - keep))) rmSync(old);
  return target;
}

/** Whether the database in the folder holds anything a member or the clinic made. */
function holdsData(dataDir: string): boolean {
  const file = join(dataDir, databaseFileName);
  if (!existsSync(file)) return false;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    return tables.some(
      (t) => db.prepare(`SELECT 1 FROM "${t.replaceAll('"', '""')}" LIMIT 1`).get() !== undefined,
    );
  } finally {
    db.close();
  }
}

export class RestoreRefused extends Error {}

/**
 * Brings a backup back into a data folder whose database is missing or empty; a database that
 * holds data is never overwritten. The copy is checked whole before it takes the database's place,
 * and is migrated to this server's schema as any database is at start.
 */
export function restoreDatabase(backupFile: string, dataDir: string): void {
  if (!existsSync(backupFile)) throw new RestoreRefused(`Нет такого файла: ${backupFile}`);
  if (holdsData(dataDir)) {
    throw new RestoreRefused(
      `В ${join(dataDir, databaseFileName)} уже есть данные: восстановление их не перезаписывает. ` +
        'Укажите пустую папку данных.',
    );
  }
  const check = new Database(backupFile, { readonly: true, fileMustExist: true });
  try {
    const verdict = check.pragma('integrity_check', { simple: true });
    const hasUsers = check
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'")
      .get();
    if (verdict !== 'ok' || !hasUsers) {
      throw new RestoreRefused(`${basename(backupFile)} — не резервная копия Вельморы`);
    }
  } finally {
    check.close();
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const target = join(dataDir, databaseFileName);
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${target}${suffix}`, { force: true });
  const partial = `${target}.restoring`;
  const source = new Database(backupFile, { readonly: true, fileMustExist: true });
  try {
    // VACUUM INTO writes a fresh, whole file; the backup itself is left as it was.
    source.prepare('VACUUM INTO ?').run(partial);
  } finally {
    source.close();
  }
  chmodSync(partial, 0o600);
  renameSync(partial, target);
  openDatabase(dataDir).close();
}
