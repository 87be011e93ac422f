/*
 * Checks the migration list from two sides: the files in the migrations directory must match it in
 * number and numbering, and a database stopped at any earlier version must reach the current
 * schema when openDatabase opens it. The schema of a freshly created database is the yardstick, so
 * a new step needs no expected SQL here. Each old database gets a temporary directory of its own
 * and carries one row that has to survive.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { databaseFileName, migrate, openDatabase, type Db } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations/index.ts';

/**
 * Leaves out SQLite's own objects and sorts by name, so creation order does not matter.
 */
const schemaOf = (db: Db) =>
  db
    .prepare(
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();

describe('the schema steps', () => {
  it('are one numbered file each, in the order of the list', async () => {
    const files = (await readdir(new URL('../src/db/migrations/', import.meta.url)))
      .filter((f) => f !== 'index.ts')
      .sort();
    assert.equal(files.length, migrations.length);
    // List index 0 must pair with a file starting 001_, so a gap or a repeated number fails.
    files.forEach((file, i) =>
      assert.match(file, new RegExp(`^${String(i + 1).padStart(3, '0')}_\\w+\\.ts$`)),
    );
  });

  it('bring a database of every earlier version to the current schema, keeping its rows', async () => {
    const freshDir = await mkdtemp(join(tmpdir(), 'velmora-fresh-'));
    const fresh = openDatabase(freshDir);
    const current = schemaOf(fresh);
    fresh.close();
    await rm(freshDir, { recursive: true, force: true });

    // Starts at 1 because the insert needs the users table; the newest version has nothing left to
    // upgrade.
    for (let version = 1; version < migrations.length; version++) {
      const dir = await mkdtemp(join(tmpdir(), 'velmora-old-'));
      try {
        const old = new Database(join(dir, databaseFileName));
        migrate(old, version);
        // Runs at every old version, so it may name only columns that exist from version 1 on.
        old
          .prepare(
            `INSERT INTO users (id, username, username_key, full_name, card_number, joined_on, created_at)
             VALUES (5, 'kept.one', 'kept.one', 'Вера Хранимая', 'VLM-000005', '2025-01-01', '2025-01-01')`,
          )
          .run();
        old.close();

        const db = openDatabase(dir);
        try {
          assert.equal(
            db.pragma('user_version', { simple: true }),
            migrations.length,
            `from ${version}`,
          );
          assert.deepEqual(schemaOf(db), current, `from ${version}`);
          assert.deepEqual(
            db.prepare('SELECT id, username, full_name, card_number FROM users').all(),
            [
              {
                id: 5,
                username: 'kept.one',
                full_name: 'Вера Хранимая',
                card_number: 'VLM-000005',
              },
            ],
            `from ${version}`,
          );
        } finally {
          db.close();
        }
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    }
  });
});
