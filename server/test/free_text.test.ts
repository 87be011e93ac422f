/*
 * Checks over HTTP which characters chat messages, their subjects and consultation requests may
 * carry. One suite server serves the whole describe: its hook registers a member whose token goes
 * with the messages, while consultations are posted without one. Refusals are judged by status and
 * message text, and the database is read directly to see what was stored.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { suiteServer } from './helpers.ts';

const hiddenInText = /управляющих символов или знаков, меняющих направление письма/;

// What a text may not hide: controls other than tab and line breaks, and direction changes.
const hidingTexts: readonly [string, string][] = [
  ['NUL', 'Добрый\u0000день'],
  ['an escape sequence', 'Добрый \u001b[2Jдень'],
  ['a backspace', 'Да\u0008нет'],
  ['a DEL', 'Да\u007f'],
  ['a C1 control', 'Да\u0085нет'],
  ['a right-to-left override', 'оплата \u202E00.001'],
  ['a left-to-right embedding', 'Да \u202Aнет'],
  ['a right-to-left isolate', 'Да \u2067нет\u2069'],
];

const plainText = 'Добрый день!\n\tХочу перенести визит.\r\nС уважением, Анна ✓';

describe('chat messages and consultation texts that cannot hide', () => {
  // startServer raises consultationGlobalLimit but leaves this limit as loaded, and the tests
  // below post 16 consultations from one address.
  const s = suiteServer({ consultationLimit: 1000 });
  let token: string;
  before(async () => {
    token = await s.member('free.text');
  });
  const send = (body: Record<string, unknown>) =>
    s.request('POST', '/api/v1/messages', { token, body });
  const consult = (body: Record<string, unknown>) =>
    s.request('POST', '/api/v1/consultations', {
      body: { name: 'Ольга', phone: '+7 900 000-00-00', ...body },
    });

  for (const [what, text] of hidingTexts) {
    it(`refuses ${what} in a message, its subject and a consultation, and stores nothing`, async () => {
      // Counts are compared before and after, not with fixed numbers, because the tests share one
      // database and accepted rows stay in it.
      const counts = () =>
        [
          s.query('SELECT 1 FROM messages').length,
          s.query('SELECT 1 FROM consultations').length,
        ] as const;
      const before = counts();
      for (const reply of [
        await send({ body: text }),
        await send({ body: 'Вопрос', subject: text }),
        await consult({ message: text }),
      ]) {
        assert.equal(reply.status, 400);
        assert.match(reply.body.message, hiddenInText);
      }
      assert.deepEqual(counts(), before);
    });
  }

  it('keeps tabs, line breaks and symbols as written', async () => {
    const sent = await send({ body: plainText, subject: 'Перенос\tвизита' });
    assert.equal(sent.status, 201);
    // The highest id is the message just sent, as the tests of a describe run one after another.
    const [stored] = s.query<{ body: string }>(
      'SELECT body FROM messages ORDER BY id DESC LIMIT 1',
    );
    assert.equal(stored.body, plainText);
    assert.equal((await consult({ message: plainText })).status, 201);
  });

  it('applies the name rules to the name of a consultation request', async () => {
    for (const [name, fragment] of [
      ['\u3164\u3164', /невидимых/],
      ['Оль\u034Fга', /невидимых/],
      ['Ольга\u202E', /невидимых/],
      ['123', /хотя бы одна буква/],
      ['-Ольга', /начинаться с буквы/],
      ['О\u0301\u0301\u0301льга', /надстрочных/],
    ] as const) {
      // The name replaces a valid default, so it alone can cause the refusal; the accepted request
      // at the end leaves out the message too.
      const reply = await consult({ name });
      assert.equal(reply.status, 400, JSON.stringify(name));
      assert.match(reply.body.message, fragment, JSON.stringify(name));
    }
    assert.equal((await consult({ name: 'Ольга Ивановна' })).status, 201);
  });
});
