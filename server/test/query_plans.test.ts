import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { startServer, type TestServer } from './helpers.ts';

// Tables that grow with every member; the club's catalogue and the notifications stay small.
const perMemberTables = [
  'users',
  'sessions',
  'refresh_tokens',
  'enrollments',
  'visits',
  'messages',
  'consultations',
  'device_tokens',
];
// The members list shows every listed member by design: reading them all is its job.
const readsEveryone = /publication_consent = 1/;
// The clinic's desk reads across members by design (its inbox, its requests, its search), in
// index order and bounded; such a statement says so in a comment.
const deskList = /-- the desk's list/;

const keywords = new Set([
  'WHERE',
  'ON',
  'JOIN',
  'LEFT',
  'INNER',
  'ORDER',
  'GROUP',
  'LIMIT',
  'SET',
]);

/** The table behind each name a statement uses in its FROM and JOIN clauses. */
function tablesByName(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const [, table, alias] of sql.matchAll(
    /\b(?:FROM|JOIN|UPDATE)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi,
  )) {
    names.set(table, table);
    if (alias && !keywords.has(alias.toUpperCase())) names.set(alias, table);
  }
  return names;
}

/** Nulls for every parameter of the statement: the plan does not depend on the values. */
function nullParameters(sql: string): unknown[] {
  const code = sql.replace(/'[^']*'/g, "''");
  const named = [...new Set(code.match(/@\w+/g) ?? [])];
  if (named.length > 0) return [Object.fromEntries(named.map((n) => [n.slice(1), null]))];
  return Array((code.match(/\?/g) ?? []).length).fill(null);
}

describe('the statements the server prepares', () => {
  const prepared = new Set<string>();
  const original = Database.prototype.prepare;
  let s: TestServer;
  before(async () => {
    Database.prototype.prepare = function (this: Database.Database, sql: string) {
      prepared.add(sql);
      return original.call(this, sql);
    } as typeof original;
    s = await startServer();
    // Statements prepared on first use are among them too.
    const token = await s.demoToken();
    for (const path of [
      '/courses?enrolled=false',
      '/schedule/week',
      '/notifications',
      '/profile',
    ]) {
      assert.equal((await s.request('GET', `/api/v1${path}`, { token })).status, 200);
    }
  });
  after(async () => {
    Database.prototype.prepare = original;
    await s.close();
  });

  it('are each prepared once, when the server starts', async () => {
    const before = prepared.size;
    const token = await s.demoToken();
    for (const path of ['/courses?enrolled=true', '/schedule/month', '/messages', '/community']) {
      assert.equal((await s.request('GET', `/api/v1${path}`, { token })).status, 200);
    }
    assert.equal(prepared.size, before);
  });

  it('look members’ rows up by an index instead of reading the whole table', () => {
    // Inserts look up nothing but their parents' keys; the rest find rows by their WHERE.
    const statements = [...prepared].filter((sql) => /^\s*(SELECT|UPDATE|DELETE)\b/i.test(sql));
    assert.ok(statements.length > 20, `only ${statements.length} statements seen`);
    for (const sql of statements) {
      const plan = s
        .query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, ...nullParameters(sql))
        .map((row) => row.detail);
      const names = tablesByName(sql);
      // A whole-table read, or an index SQLite builds for the one query, which reads it all too.
      const scans = plan.filter((step) => {
        if (/AUTOMATIC/.test(step)) return true;
        const scanned = /^SCAN (\w+)/.exec(step)?.[1];
        return scanned !== undefined && perMemberTables.includes(names.get(scanned) ?? scanned);
      });
      const allowed =
        // Everyone, in the order of the day they joined, which an index gives without a sort.
        (readsEveryone.test(sql) &&
          scans.every((step) => /^SCAN u( USING INDEX users_by_joined)?$/.test(step))) ||
        (deskList.test(sql) &&
          scans.every((step) => /USING (COVERING )?INDEX|^SCAN (users|u)$/.test(step)));
      assert.ok(
        scans.length === 0 || allowed,
        `${sql.replace(/\s+/g, ' ')}\n  ${plan.join('\n  ')}`,
      );
    }
  });
});
