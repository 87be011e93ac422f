/*
 * Checks member matching on rows built in memory, with no server running. The first test puts one
 * row against a table of queries, the second searches a list of 80 rows.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { SearchRow } from '../src/db/console_store.ts';
import { memberMatches, searchMembers } from '../src/staff/member_search.ts';

const row = (overrides: Partial<SearchRow>): SearchRow => ({
  id: 1,
  username: 'svetlana.k',
  full_name: 'Ёлкина Светлана Петровна',
  display_name: '',
  first_name: '',
  last_name: '',
  phone: '+7 (916) 555-12-34',
  card_number: 'VLM-000042',
  ...overrides,
});

describe('finding a member at the desk', () => {
  it('matches a prefix of any name word, the login, the card or the phone, however typed', () => {
    const member = row({});
    // Phone queries match from the start of the number, with +7, 8 or no country code, so 555 from
    // its middle finds nothing. 42 matches the card without its prefix and zeros.
    for (const [query, found] of [
      ['ёлк', true],
      ['ЕЛК', true],
      ['свет ёлк', true],
      ['петровна', true],
      ['SVETLANA', true],
      ['svetlana.k', true],
      ['vlm-0000', true],
      ['42', true],
      ['8 916 555', true],
      ['+7916555', true],
      ['916-555-12', true],
      ['79165551234', true],
      ['лкина', false],
      ['светлана иванова', false],
      ['555', false],
      ['', false],
      ['   ', false],
    ] as const) {
      assert.equal(memberMatches(member, query), found, query);
    }
  });

  it('finds a member without a phone or card by name alone, and stops at the limit', () => {
    const rows = Array.from({ length: 80 }, (_, i) =>
      row({ id: i + 1, phone: '', card_number: '', username: `m${i}` }),
    );
    assert.equal(searchMembers(rows, 'светлана').length, 50);
    // The logins beginning with m7 are m7 itself and m70 to m79, which makes 11 of the 80.
    assert.equal(searchMembers(rows, 'm7').length, 11);
    assert.deepEqual(searchMembers(rows, '916'), []);
  });
});
