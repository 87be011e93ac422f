import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { migrations } from './migrations/index.ts';

export { schemaBeforeLastingIds } from './migrations/index.ts';

export type Db = Database.Database;

/** The files SQLite keeps beside each other: the database, its write-ahead log and shared index. */
export const databaseFileName = 'velmora.sqlite';
const databaseFiles = [databaseFileName, `${databaseFileName}-wal`, `${databaseFileName}-shm`];

/**
 * Members' data is for the server's own user only: the folder is 700 and every file in it 600,
 * whatever the umask, also for a folder or files an older version left readable.
 */
function protectDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
}

function protectDataFile(file: string): void {
  if (existsSync(file)) chmodSync(file, 0o600);
}

export function openDatabase(dataDir: string, busyTimeoutMs = 200): Db {
  protectDataDir(dataDir);
  const file = join(dataDir, databaseFiles[0]);
  // Created 600 before SQLite opens it; SQLite gives the log and the index the database's mode.
  closeSync(openSync(file, 'a', 0o600));
  for (const name of databaseFiles) protectDataFile(join(dataDir, name));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The wait blocks the whole event loop, so it stays short: a longer hold answers 503.
  db.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`);
  migrate(db);
  for (const name of databaseFiles) protectDataFile(join(dataDir, name));
  return db;
}

/** A statement that met another writer's lock for longer than the busy time-out. */
export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/**
 * Runs the steps not yet applied, up to `upTo`. The foreign keys are off meanwhile, so that a
 * table rebuilt does not take the rows pointing at it along; each step must leave them whole.
 */
export function migrate(db: Db, upTo = migrations.length): void {
  const applied = Number(db.pragma('user_version', { simple: true }));
  if (applied >= upTo) return;
  const enforced = Number(db.pragma('foreign_keys', { simple: true })) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    for (let i = applied; i < upTo; i++) {
      db.transaction(() => {
        const step = migrations[i];
        if (typeof step === 'string') db.exec(step);
        else step(db);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`schema step ${i + 1} broke ${broken.length} links`);
        db.pragma(`user_version = ${i + 1}`);
      })();
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
}
