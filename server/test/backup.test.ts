/*
 * Backs up a running server's database to a file and restores that file into another data
 * directory, first through direct calls and then through the command-line tool run as a child
 * process. Success is judged by content: both databases are dumped to text and compared. The tests
 * start their own servers and temporary directories and release them in finally blocks, so a
 * failed assertion does not leave them behind.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';

import { backupDatabase, listBackups, restoreDatabase, RestoreRefused } from '../src/db/backup.ts';
import { serverDir } from '../src/settings.ts';

import { startServer } from './helpers.ts';

/**
 * Resolves with stdout and stderr, and rejects when the child exits with a non-zero code; the
 * command-line test depends on both.
 */
const run = promisify(execFile);

/** Every table's rows in a fixed order: two databases that print the same hold the same. */
function dump(file: string): string {
  // Read-only, so dumping cannot alter the file under comparison, and a missing file fails instead
  // of being created empty.
  const db = new Database(file, { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
    // Ordering by position needs at least two columns in a table, or SQLite rejects the query. The
    // name is quoted into the text because identifiers cannot be bound.
    return tables
      .map((t) => `${t}\n${JSON.stringify(db.prepare(`SELECT * FROM "${t}" ORDER BY 1, 2`).all())}`)
      .join('\n');
  } finally {
    db.close();
  }
}

describe('backups', () => {
  it('taken while members book, restore to a whole club with every seat counted', async () => {
    const s = await startServer();
    const backups = await mkdtemp(join(tmpdir(), 'velmora-backups-'));
    const restored = await mkdtemp(join(tmpdir(), 'velmora-restored-'));
    try {
      const tokens = await Promise.all(
        Array.from({ length: 12 }, (_, i) => s.member(`booker-${i}`)),
      );
      let writing = true;
      // Started without await, so its requests interleave with the backups below. In the first 12
      // rounds i % 12 equals i, so a different member enrols in each; later rounds only post
      // messages.
      const load = (async () => {
        let i = 0;
        while (writing) {
          const token = tokens[i % tokens.length];
          await s.request('POST', '/api/v1/messages', { token, body: { text: `сообщение ${i}` } });
          if (i < tokens.length) {
            await s.request('POST', '/api/v1/courses/autumn-2027/enroll', {
              token,
              body: { visitTime: '10:00' },
            });
          }
          i++;
        }
        return i;
      })();
      const files: string[] = [];
      // The times passed are 10:00, 10:01 and 10:02, so the copies stay distinct however fast the
      // loop runs.
      for (let n = 0; n < 3; n++) {
        files.push(
          await backupDatabase(s.dataDir, backups, 2, new Date(Date.UTC(2027, 0, 2, 10, n))),
        );
      }
      // Must be cleared before load is awaited, or the loop would not end.
      writing = false;
      assert.ok((await load) > 0, 'the members were writing meanwhile');

      assert.deepEqual(listBackups(backups), files.slice(1), 'only the newest two are kept');
      // The mask strips the file-type bits, leaving owner read and write and nothing for others.
      assert.equal((await stat(files[2])).mode & 0o777, 0o600);
      const copy = new Database(files[2], { readonly: true });
      try {
        // A torn copy would count seats that its enrolments do not hold, or the other way round.
        const torn = copy
          .prepare(
            `SELECT s.course_id FROM course_seats s
             WHERE s.booked != (SELECT COUNT(*) FROM enrollments e WHERE e.course_id = s.course_id)`,
          )
          .all();
        assert.deepEqual(torn, []);
      } finally {
        copy.close();
      }

      restoreDatabase(files[2], restored);
      assert.equal(dump(join(restored, 'velmora.sqlite')), dump(files[2]));
    } finally {
      await s.close();
      await rm(backups, { recursive: true, force: true });
      await rm(restored, { recursive: true, force: true });
    }
  });

  it('never overwrite a database that holds data, nor take a file that is no backup', async () => {
    const s = await startServer();
    const backups = await mkdtemp(join(tmpdir(), 'velmora-backups-'));
    try {
      const file = await backupDatabase(s.dataDir, backups, 3);
      assert.throws(() => restoreDatabase(file, s.dataDir), RestoreRefused);
      const junk = join(backups, 'junk.sqlite');
      await writeFile(junk, 'not a database');
      const empty = await mkdtemp(join(tmpdir(), 'velmora-empty-'));
      try {
        // Any error will do for plain text, while the valid SQLite file with a foreign table below
        // must give RestoreRefused. The target is empty, so existing data cannot be the cause.
        assert.throws(() => restoreDatabase(junk, empty));
        const other = new Database(join(backups, 'other.sqlite'));
        other.exec('CREATE TABLE notes (x)');
        other.close();
        assert.throws(() => restoreDatabase(join(backups, 'other.sqlite'), empty), RestoreRefused);
      } finally {
        await rm(empty, { recursive: true, force: true });
      }
    } finally {
      await s.close();
      await rm(backups, { recursive: true, force: true });
    }
  });

  it('run from the command line as npm run backup and restore', async () => {
    const s = await startServer();
    const backups = await mkdtemp(join(tmpdir(), 'velmora-backups-'));
    const restored = await mkdtemp(join(tmpdir(), 'velmora-restored-'));
    try {
      const env = { ...process.env, VELMORA_DATA_DIR: s.dataDir, VELMORA_BACKUP_DIR: backups };
      const cli = join(serverDir, 'src', 'tools', 'backup_cli.ts');
      const tsx = ['--import', 'tsx', cli];
      const made = await run(process.execPath, [...tsx, 'backup'], { env });
      assert.match(made.stdout, /Резервная копия записана/);
      const [file] = listBackups(backups);
      const back = await run(process.execPath, [...tsx, 'restore', file], {
        env: { ...env, VELMORA_DATA_DIR: restored },
      });
      assert.match(back.stdout, /восстановлена/);
      // Here the target is the running server's own directory, so the tool must exit non-zero and
      // explain itself on stderr.
      await assert.rejects(
        run(process.execPath, [...tsx, 'restore', file], { env }),
        (e: { stderr: string }) => /уже есть данные/.test(e.stderr),
      );
    } finally {
      await s.close();
      await rm(backups, { recursive: true, force: true });
      await rm(restored, { recursive: true, force: true });
    }
  });
});
