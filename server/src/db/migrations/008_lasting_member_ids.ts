import type { Db } from '../database.ts';

/**
 * A member's id, and the club card made of it, never go to another member, even after the newest
 * account was deleted: the table is rebuilt with AUTOINCREMENT, from its own current definition
 * so that columns and indexes added by earlier steps are kept as they are.
 */
export function migration(db: Db): void {
  const definitions = db
    .prepare(
      `SELECT type, sql FROM sqlite_master
       WHERE tbl_name = 'users' AND sql IS NOT NULL ORDER BY type = 'table' DESC`,
    )
    .all() as { type: string; sql: string }[];
  const [table, ...dependents] = definitions;
  if (/\bAUTOINCREMENT\b/i.test(table.sql)) return;
  const rebuilt = table.sql
    .replace(/^CREATE TABLE "?users"?/i, 'CREATE TABLE users_rebuilt')
    .replace(/\bid INTEGER PRIMARY KEY\b/i, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
  if (!rebuilt.includes('users_rebuilt') || !/AUTOINCREMENT/.test(rebuilt)) {
    throw new Error('the members table has an unexpected definition');
  }
  db.exec(rebuilt);
  db.exec('INSERT INTO users_rebuilt SELECT * FROM users');
  db.exec('DROP TABLE users');
  db.exec('ALTER TABLE users_rebuilt RENAME TO users');
  for (const { sql } of dependents) db.exec(sql);
}
