/*
 * Checks the zod schemas of routes from both ends: what they refuse or convert on the way in, and
 * what the serialiser built from them writes on the way out. The first group sends requests to the
 * suite's full server and compares status and message text. The second builds small Fastify apps,
 * where installZodSchemas goes in before the routes, and compares the reply bytes, key order
 * included. A reply that breaks its own schema has to become a 500.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Fastify from 'fastify';
import { z } from 'zod';

import { installErrorHandling } from '../src/http/http_error.ts';
import { listOrPage, replyObject } from '../src/http/reply_schemas.ts';
import { replyJsonSchema, installZodSchemas, typed } from '../src/http/zod_schemas.ts';

import { suiteServer } from './helpers.ts';

describe('route schemas over HTTP', () => {
  const s = suiteServer();

  it('refuse input in the texts the handlers gave before', async () => {
    const demo = await s.demoToken();
    // The body is given as JSON text, so that values such as [] and 42 can be sent; undefined
    // stands for no body. The same bad body has different answers by route: 400 for a message, 401
    // for a token refresh. A malformed course id reads as a course not found, 404.
    const cases: [
      method: string,
      path: string,
      raw: string | undefined,
      status: number,
      message: string,
    ][] = [
      ['POST', '/api/v1/messages', '[]', 400, 'Ожидается JSON-объект в теле запроса'],
      ['POST', '/api/v1/messages', '42', 400, 'Ожидается JSON-объект в теле запроса'],
      ['POST', '/api/v1/messages', undefined, 400, 'Ожидается JSON-объект в теле запроса'],
      ['POST', '/api/v1/messages', '{"body": "  "}', 400, 'Напишите текст сообщения'],
      ['POST', '/api/v1/auth/refresh', '[]', 401, 'Сессия истекла. Войдите снова.'],
      ['POST', '/api/v1/auth/refresh', '{}', 401, 'Сессия истекла. Войдите снова.'],
      ['POST', '/api/v1/auth/refresh', undefined, 401, 'Сессия истекла. Войдите снова.'],
      [
        'GET',
        '/api/v1/courses?enrolled=maybe',
        undefined,
        400,
        'Параметр enrolled должен быть true или false',
      ],
      ['GET', '/api/v1/courses', undefined, 400, 'Параметр enrolled должен быть true или false'],
      ['GET', '/api/v1/courses/Not_A_Course', undefined, 404, 'Курс не найден'],
      ['DELETE', '/api/v1/courses/Not_A_Course/enrollment', undefined, 404, 'Курс не найден'],
      [
        'GET',
        '/api/v1/schedule/upcoming?days=0',
        undefined,
        400,
        'Параметр days должен быть целым числом от 1 до 90',
      ],
      [
        'GET',
        '/api/v1/app-version?platform=android',
        undefined,
        400,
        'Не указана версия приложения',
      ],
    ];
    for (const [method, path, raw, status, message] of cases) {
      const reply = await s.request(method, path, { token: demo, raw });
      assert.equal(reply.status, status, `${method} ${path} ${raw}`);
      // The whole body is compared, so validation details beside the message would fail the case.
      assert.deepEqual(reply.body, { message }, `${method} ${path} ${raw}`);
    }
  });

  it('check who calls before what they send', async () => {
    // The same '[]' earns 400 with a token in the test above. Getting 401 without one shows that
    // the caller is checked before the body, and the course id below repeats this for 404.
    const reply = await s.request('POST', '/api/v1/messages', { raw: '[]' });
    assert.equal(reply.status, 401);
    const course = await s.request('GET', '/api/v1/courses/Not_A_Course');
    assert.equal(course.status, 401);
  });

  it('hand the handler what the schema gives out', async () => {
    // The schema turns "7" into a number of days; a text would fail the handler's arithmetic.
    const demo = await s.demoToken();
    const reply = await s.request('GET', '/api/v1/schedule/upcoming?days=7', { token: demo });
    assert.equal(reply.status, 200);
    assert.ok(Array.isArray(reply.body));
  });
});

describe('reply schemas', () => {
  it('become JSON Schema the compiled serialiser writes directly', () => {
    const schema = z.object({
      count: z.number().int(),
      left: z.number().int().nullable(),
      label: z.string().nullable(),
      extra: z.string().optional(),
    });
    // A nullable value becomes a pair of types and stays required, since null is still a value to
    // send. Only the optional key is missing from required.
    assert.deepEqual(replyJsonSchema(schema), {
      type: 'object',
      properties: {
        count: { type: 'integer' },
        left: { type: ['integer', 'null'] },
        label: { type: ['string', 'null'] },
        extra: { type: 'string' },
      },
      required: ['count', 'left', 'label'],
    });
  });

  it('write the reply by the schema and fail loudly on a key left out', async () => {
    const app = Fastify();
    installZodSchemas(app);
    installErrorHandling(app, false);
    const reply = z.object({ id: z.number().int(), name: z.string() });
    const api = typed(app);
    api.get('/whole', { schema: { response: { 200: reply } } }, async () => ({
      id: 1,
      name: 'Вера',
      // Not in the schema: not sent.
      secret: 'x',
    }));
    // The cast to never gets the incomplete object past the compiler, leaving the missing name for
    // the serialiser to find.
    api.get('/partial', { schema: { response: { 200: reply } } }, async () => ({ id: 1 }) as never);
    // A reply other features add keys to keeps them, after the keys it names.
    const open = replyObject({ id: z.number().int(), inner: replyObject({ a: z.string() }) });
    // The keys are out of order on purpose: the schema's own come first in the reply, so id moves
    // ahead of added, and inside inner a moves ahead of b.
    api.get('/open', { schema: { response: { 200: open } } }, async () => ({
      added: true,
      id: 2,
      inner: { b: 1, a: 'x' },
    }));
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const whole = await fetch(`${base}/whole`);
      // Read as text, not parsed, because key order and the absence of secret are part of what is
      // checked.
      assert.equal(await whole.text(), '{"id":1,"name":"Вера"}');
      assert.equal(
        await (await fetch(`${base}/open`)).text(),
        '{"id":2,"inner":{"a":"x","b":1},"added":true}',
      );
      const partial = await fetch(`${base}/partial`);
      // A missing required key costs the whole reply: the client gets a 500 and not an object
      // without its name.
      assert.equal(partial.status, 500);
    } finally {
      await app.close();
    }
  });

  it('write a list route in either of its shapes, each by its own schema', async () => {
    const app = Fastify();
    installZodSchemas(app);
    installErrorHandling(app, false);
    const item = replyObject({ id: z.number().int() });
    const shapes = listOrPage(item, { items: z.array(item), next: z.string().nullable() });
    // Told apart by the reply's type: the serialiser does not check the whole list per branch.
    assert.deepEqual(Object.keys(replyJsonSchema(shapes)), ['if', 'then', 'else']);
    // The first two answers fit a shape and the last two each lack a required key. The undefined
    // value must vanish from the output, while next: null is present and must be written.
    const answers: Record<string, unknown> = {
      list: [{ id: 1, more: 'x' }, { id: 2 }],
      page: { next: null, items: [{ id: 3 }], extra: 1, secret: undefined },
      pageWithoutNext: { items: [] },
      itemWithoutId: [{ more: 'x' }],
    };
    // One route with one schema serves all four answers, so the shape can be chosen only from the
    // value the handler returns.
    typed(app).get<{ Params: { shape: string } }>(
      '/:shape',
      { schema: { response: { 200: shapes } } },
      async (request) => answers[request.params.shape] as never,
    );
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      // Puts status and body into one text to compare. The body of a failure is left out, which is
      // why the expected text ends in a space after 500.
      const text = async (shape: string) => {
        const reply = await fetch(`${base}/${shape}`);
        return `${reply.status} ${reply.status === 200 ? await reply.text() : ''}`;
      };
      assert.equal(await text('list'), '200 [{"id":1,"more":"x"},{"id":2}]');
      assert.equal(await text('page'), '200 {"items":[{"id":3}],"next":null,"extra":1}');
      // An object is held to the page schema, so a missing next fails and is not filled in.
      assert.equal(await text('pageWithoutNext'), '500 ');
      // Items keep their extra keys, yet each still needs its id, even in a bare list.
      assert.equal(await text('itemWithoutId'), '500 ');
    } finally {
      await app.close();
    }
  });

  it('refuse an input schema that is not zod when the route is built', async () => {
    const app = Fastify();
    installZodSchemas(app);
    app.post('/plain', { schema: { body: { type: 'object' } } }, async () => 'ok');
    // Adding the route above goes through; the schema is compiled while the app gets ready, and
    // the error appears there.
    await assert.rejects(async () => {
      await app.ready();
    }, /not a zod schema/);
    await app.close();
  });
});
