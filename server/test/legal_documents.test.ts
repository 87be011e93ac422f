/*
 * Checks that the legal document table under `app/src` agrees with the server's, and that
 * registration and the document pages follow the server's table. `differences` does the
 * comparison: it runs once on the real app table and then on altered copies of the server's, which
 * shows that it notices each kind of change. The registration and page suites take a server from
 * `suiteServer` and build their tests by looping over the table, so a new row is covered there
 * without an edit. The altered copies and the SQL query, by contrast, name rows and columns one by
 * one.
 */
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { currentEditions, legalDocumentTable } from '../src/domain/legal_documents.ts';

import { suiteServer } from './helpers.ts';

/**
 * Resolved from this module's own URL, so the path holds whatever directory the tests are started
 * from.
 */
const appTablePath = join(
  dirname(fileURLToPath(import.meta.url)),
  '../../app/src/legal/legal_table.ts',
);

// What both sides must agree on; the consent labels are the app's, the refusals the server's.
const sharedFields = ['key', 'title', 'path', 'edition', 'versionField'] as const;

/** Every way the app's rows part from the server's, one line each; empty when they agree. */
function differences(appRows: unknown, serverRows: readonly Record<string, unknown>[]): string[] {
  // Anything but an array stops here, because the length and index reads below would mean nothing
  // on it. The `{ terms: ... }` case ends on this line.
  if (!Array.isArray(appRows)) return ['the app table is not a list'];
  const found: string[] = [];
  if (appRows.length !== serverRows.length) {
    found.push(`${appRows.length} documents in the app, ${serverRows.length} on the server`);
  }
  // The walk follows the server's rows, so a surplus row at the end of the app's table shows only
  // in the length check above.
  serverRows.forEach((server, i) => {
    // A row the app lacks becomes an empty object, so its fields are reported as undefined instead
    // of the read throwing. With three app rows against four, row 3 adds its field lines to the
    // count line.
    const app = (appRows[i] ?? {}) as Record<string, unknown>;
    for (const field of sharedFields) {
      if (app[field] !== server[field]) {
        found.push(`row ${i} ${field}: app ${String(app[field])}, server ${String(server[field])}`);
      }
    }
  });
  return found;
}

describe('the legal documents', () => {
  it('are the same in the app and on the server, in the same order', async () => {
    // Loaded at run time and typed `unknown`, which leaves it to `differences` to establish the
    // shape before reading rows.
    const { legalDocumentTable: appTable } = (await import(pathToFileURL(appTablePath).href)) as {
      legalDocumentTable: unknown;
    };
    assert.deepEqual(differences(appTable, legalDocumentTable), []);
  });

  // Copies row `i` with one field replaced and leaves the shared table untouched. An index past
  // the end would change nothing, so the cases using 3 need a fourth row.
  const changed = (i: number, field: string, value: unknown) =>
    legalDocumentTable.map((row, j) => (j === i ? { ...row, [field]: value } : row));
  // Each case must yield at least one difference. The table is spread before `reverse()`, which
  // works in place and would otherwise reorder the table the later tests read.
  for (const [what, appRows] of [
    ['a title', changed(0, 'title', 'Соглашение')],
    ['an address', changed(1, 'path', '/privacy')],
    ['an edition', changed(2, 'edition', 'pd-consent-v2027-01-01')],
    ['a registration field', changed(3, 'versionField', 'publicationVersion')],
    ['a key', changed(3, 'key', 'publication')],
    ['the order', [...legalDocumentTable].reverse()],
    ['a missing document', legalDocumentTable.slice(0, 3)],
    ['a table that is not a list', { terms: legalDocumentTable[0] }],
  ] as const) {
    it(`tells ${what} that differs`, () => {
      assert.notDeepEqual(differences(appRows, legalDocumentTable), []);
    });
  }

  it('hold each edition in force', () => {
    // Arrays of pairs are compared, so the keys of `currentEditions` must also stand in the order
    // of the table's rows.
    assert.deepEqual(
      Object.entries(currentEditions),
      legalDocumentTable.map((d) => [d.key, d.edition]),
    );
  });
});

describe('registration against the legal table', () => {
  const s = suiteServer();

  for (const document of legalDocumentTable) {
    it(`refuses a registration without the consent to ${document.key}, naming it`, async () => {
      // The key goes into the username, which keeps the names apart on the server these tests
      // share.
      const reply = await s.register(`no-${document.key}`, { [document.acceptedField]: false });
      assert.equal(reply.status, 400);
      assert.equal(reply.body.message, document.missingConsent);
    });

    it(`refuses a registration without the edition of ${document.key}`, async () => {
      // A single space stands in for the edition, so a blank value has to be refused like an
      // absent one. The message is the same for every document, unlike the one for a missing
      // consent.
      const reply = await s.register(`no-edition-${document.key}`, {
        [document.versionField]: ' ',
      });
      assert.equal(reply.status, 400);
      assert.equal(reply.body.message, 'Не указана редакция документа');
    });
  }

  it('stores the edition each consent was given to under its document', async () => {
    // Only the editions in force are taken; they differ from each other, so a mix-up shows.
    assert.equal(new Set(Object.values(currentEditions)).size, legalDocumentTable.length);
    const editions = Object.fromEntries(legalDocumentTable.map((d) => [d.versionField, d.edition]));
    assert.equal((await s.register('editions-sent', editions)).status, 201);
    // The aliases have to equal the keys of `currentEditions`, since the row is compared with that
    // object whole. A further document needs its column added here.
    const [stored] = s.query<Record<string, string>>(
      `SELECT terms_version AS terms, privacy_policy_version AS privacyPolicy,
              personal_data_consent_version AS personalDataConsent,
              publication_consent_version AS publicationConsent
       FROM users WHERE username = ?`,
      'editions-sent',
    );
    assert.deepEqual(stored, currentEditions);
  });
});

describe('the documents’ pages', () => {
  const s = suiteServer();

  for (const document of legalDocumentTable) {
    it(`serves ${document.path}: a template of the edition in force, marked as one`, async () => {
      const reply = await s.request('GET', document.path);
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
      assert.match(reply.headers.get('content-security-policy') ?? '', /default-src 'none'/);
      assert.ok(reply.text.includes(`<h1>${document.title}</h1>`), document.title);
      assert.ok(reply.text.includes('<strong>Шаблон.</strong>'));
      // The date is written out here while the edition comes from the table, so a new edition with
      // another date means changing this line too.
      assert.ok(reply.text.includes(`. Редакция от 1 мая 2026 (${document.edition}).`));
      assert.doesNotMatch(reply.text, /<script/);
    });
  }

  it('gives each document its own text', async () => {
    const texts = await Promise.all(
      legalDocumentTable.map(async (d) => (await s.request('GET', d.path)).text),
    );
    // Equal texts collapse in the set, so the sizes match only when no two pages are the same.
    assert.equal(new Set(texts).size, legalDocumentTable.length);
    assert.equal((await s.request('GET', '/terms-of-use/other')).status, 404);
  });
});
