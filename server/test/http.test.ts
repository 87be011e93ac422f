/*
 * Tests the server's HTTP behaviour from the outside, over loopback: error replies, body decoding,
 * timeouts, connection caps, request targets, headers and the static web build. Suites content
 * with one set of settings share a server, while tests that need their own limits or folders start
 * one and close it in a finally block. Ordinary JSON calls go through `request`, which uses fetch;
 * raw sockets and `rawGet` step in where the exact bytes, the local address or the moment of
 * closing matters. Several tests measure real time, so their time limits must stay in step with
 * the timeouts they configure.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { inlineScriptSources } from '../src/http/web_build.ts';
import { loadSettings } from '../src/settings.ts';

import {
  rawGet,
  rawSocket,
  requestFrom,
  startServer,
  suiteServer,
  type TestServer,
} from './helpers.ts';

describe('error replies', () => {
  const s = suiteServer();
  let demo: string;
  // suiteServer registers its own before hook first, so the server is already running when this
  // one logs in.
  before(async () => {
    demo = await s.demoToken();
  });

  it('answers malformed JSON with 400 and a message', async () => {
    // `raw` is sent without being stringified, which is what lets broken JSON reach the server.
    // The last case begins with a valid literal and fails only on what follows it.
    for (const raw of ['{"body": ', '{body: 1}', '[1,', 'null garbage']) {
      const reply = await s.request('POST', '/api/v1/messages', { token: demo, raw });
      assert.equal(reply.status, 400, raw);
      assert.deepEqual(reply.body, { message: 'Некорректный JSON в запросе' });
    }
  });

  it('answers a body that is not an object with 400', async () => {
    // All four parse as JSON, so the refusal has to come from a check on the parsed value. The
    // list and null matter most, since typeof calls both of them 'object'.
    for (const raw of ['[]', '"text"', '42', 'null']) {
      const reply = await s.request('POST', '/api/v1/messages', { token: demo, raw });
      assert.equal(reply.status, 400, raw);
      assert.equal(typeof reply.body.message, 'string');
    }
  });

  it('answers an oversized body with 413 and a message', async () => {
    // The letter takes two bytes in UTF-8, so this body is about 140,000 bytes long although it
    // has only 70,000 characters.
    const reply = await s.request('POST', '/api/v1/messages', {
      token: demo,
      body: { body: 'я'.repeat(70_000) },
    });
    assert.equal(reply.status, 413);
    assert.match(reply.body.message, /Слишком большой запрос/);
    // This body is not JSON either, so 413 in place of 400 shows that the size is judged before
    // the text is parsed.
    const login = await s.request('POST', '/api/v1/auth/login', { raw: 'x'.repeat(100_000) });
    assert.equal(login.status, 413);
  });

  it('answers unknown addresses under /api/v1 with 404 and a message', async () => {
    // A known path with a method it does not serve counts as unknown too: POST to the profile
    // gives 404, not 405.
    for (const [method, path] of [
      ['GET', '/api/v1/nothing-here'],
      ['POST', '/api/v1/profile'],
      ['GET', '/api/v2/profile'],
      ['DELETE', '/api/v1/messages'],
    ]) {
      const reply = await s.request(method, path, { token: demo });
      assert.equal(reply.status, 404, `${method} ${path}`);
      assert.match(reply.body.message, /^Нет такого адреса/);
    }
  });

  it('answers another content type with 415 and a message', async () => {
    // The caller's headers are spread after the default JSON content type, so this one replaces
    // it.
    const reply = await s.request('POST', '/api/v1/messages', {
      token: demo,
      raw: 'body=hi',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(reply.status, 415);
    assert.equal(typeof reply.body.message, 'string');
  });

  const utf8Refusal = { message: 'Текст запроса должен быть в кодировке UTF-8' };
  // Joins text and raw byte values into one body, so that invalid bytes can sit inside otherwise
  // well-formed JSON. Both branches make the same call; the typeof test only narrows the type for
  // the overloads of Buffer.from.
  const bytes = (...parts: (string | number[])[]) =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));
  // The first four are broken at the byte level: e2 82, for instance, is the start of a three-byte
  // sequence whose last byte never comes. The last two are plain ASCII and turn into lone
  // surrogates only once the JSON escapes are decoded, so checking the bytes alone would let them
  // through. Keys are covered as well as values.
  for (const [what, raw] of [
    ['bytes that are no UTF-8 at all', bytes('{"body": "a', [0xff, 0xfe], 'b"}')],
    ['an overlong sequence', bytes('{"body": "a', [0xc0, 0xaf], 'b"}')],
    ['a truncated sequence', bytes('{"body": "a', [0xe2, 0x82], '"}')],
    ['an encoded surrogate', bytes('{"body": "a', [0xed, 0xa0, 0x80], 'b"}')],
    ['an escaped lone high surrogate', bytes('{"body": "a\\ud800b"}')],
    ['an escaped lone low surrogate in a key', bytes('{"body": "a", "\\udc00": 1}')],
  ] as const) {
    it(`refuses a body holding ${what}, and stores nothing`, async () => {
      const before = s.query('SELECT id FROM messages').length;
      const reply = await s.request('POST', '/api/v1/messages', { token: demo, raw });
      assert.equal(reply.status, 400);
      assert.deepEqual(reply.body, utf8Refusal);
      assert.equal(s.query('SELECT id FROM messages').length, before);
    });
  }

  it('stores characters outside the basic plane verbatim, written or escaped', async () => {
    // The doubled backslashes leave the escapes in the JSON itself. The two halves d83d and de00
    // form a valid pair, so this is the counterpart of the lone surrogates refused above: both
    // spellings must end up as the same character.
    const reply = await s.request('POST', '/api/v1/messages', {
      token: demo,
      raw: '{"body": "😀 \\ud83d\\ude00 ё"}',
    });
    assert.equal(reply.status, 201);
    assert.equal(reply.body.body, '😀 😀 ё');
    const [stored] = s.query<{ body: string }>(
      'SELECT body FROM messages WHERE id = ?',
      reply.body.id,
    );
    assert.equal(stored.body, '😀 😀 ё');
  });

  it('refuses a query parameter given twice or as a list', async () => {
    // A repeated parameter is refused outright; neither the first nor the last value wins. The
    // bracket form is refused even with a single value.
    for (const path of [
      '/api/v1/courses?enrolled=true&enrolled=false',
      '/api/v1/courses?enrolled[]=true',
      '/api/v1/schedule/upcoming?days=7&days=8',
      '/api/v1/app-version?platform=android&version=1.0.0&version=1.0.1',
      '/api/v1/app-version?platform=android&platform=ios&version=1.0.0',
    ]) {
      const reply = await s.request('GET', path, { token: demo });
      assert.equal(reply.status, 400, path);
      assert.equal(typeof reply.body.message, 'string');
    }
  });

  it('checks the version against the policy', async () => {
    // Versions below minVersion must update, and those from there up to latestVersion are only
    // offered an update.
    const policy = await startServer({ latestVersion: '1.4.0', minVersion: '1.2.0' });
    try {
      // Parts are compared as numbers and a missing part counts as zero. So 1.2 equals the minimum
      // 1.2.0 and is not forced to update, and 1.10.0 is newer than 1.4.0 although it would sort
      // before it as text.
      for (const [version, updateAvailable, hardUpdate] of [
        ['1.1.9', true, true],
        ['1.2', true, false],
        ['1.3.10', true, false],
        ['1.4.0', false, false],
        ['1.10.0', false, false],
      ] as const) {
        const reply = await policy.request(
          'GET',
          `/api/v1/app-version?platform=android&version=${version}`,
        );
        assert.equal(reply.status, 200);
        assert.deepEqual(
          [reply.body.updateAvailable, reply.body.hardUpdate],
          [updateAvailable, hardUpdate],
          version,
        );
        assert.equal(reply.body.currentVersion, version);
        assert.equal(reply.body.latestVersion, '1.4.0');
        assert.equal(reply.body.platform, 'android');
        // The expected value comes from the suite's server, which works because neither server
        // overrides storeUrl or features.
        assert.equal(reply.body.storeUrl, s.settings.storeUrl);
        assert.equal(reply.body.buttonLabel, 'Обновить');
        assert.equal(reply.body.title === '', !updateAvailable);
        assert.deepEqual(reply.body.features, s.settings.features);
      }
      for (const q of [
        'platform=android',
        'platform=android&version=',
        'version=1.x',
        'version=1..2',
      ]) {
        const reply = await policy.request('GET', `/api/v1/app-version?${q}`);
        assert.equal(reply.status, 400, q);
        assert.equal(typeof reply.body.message, 'string');
      }
    } finally {
      await policy.close();
    }
    // An empty feature list must arrive as an empty list, neither left out nor replaced by the
    // default one.
    const bare = await startServer({ features: [] });
    try {
      const reply = await bare.request('GET', '/api/v1/app-version?platform=android&version=1.0.0');
      assert.deepEqual(reply.body.features, []);
    } finally {
      await bare.close();
    }
  });
});

/** Writes one character of the text every interval until the socket closes. */
function trickle(socket: Socket, text: string, intervalMs = 150) {
  let i = 0;
  const timer = setInterval(() => {
    // Stops when the text runs out as well, so a caller that wants the client to stay slow must
    // pass a text that outlasts the server's timeout.
    if (socket.destroyed || i >= text.length) return clearInterval(timer);
    socket.write(text[i++]);
  }, intervalMs);
  socket.on('close', () => clearInterval(timer));
}

describe('slow and idle clients', () => {
  const s = suiteServer({
    requestTimeoutSeconds: 1,
    headersTimeoutSeconds: 1,
    keepAliveTimeoutSeconds: 1,
  });

  const slowBody = (socket: Socket) => {
    socket.write(
      'POST /api/v1/consultations HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 200\r\n\r\n',
    );
    // The opening is 10 characters, so with the 190 that follow it the body would match the
    // announced 200 bytes. At 150 ms each that takes 30 seconds, far beyond the one-second
    // timeout.
    trickle(socket, '{"name": "' + 'a'.repeat(190));
  };
  const slowHeaders = (socket: Socket) => {
    socket.write('GET /api/v1/notifications HTTP/1.1\r\nHost: x\r\n');
    // These 108 characters would take about 16 seconds, and no blank line follows, so the header
    // block never ends.
    trickle(socket, `X-Slow: ${'a'.repeat(100)}`);
  };
  const idleAfterOneRequest = (socket: Socket) => {
    // HTTP/1.1 keeps a connection open unless told otherwise, so after the answer it is up to the
    // server to close it.
    socket.write('GET /api/v1/notifications HTTP/1.1\r\nHost: x\r\n\r\n');
  };
  for (const [what, act] of [
    ['sends its body a byte at a time', slowBody],
    ['sends its headers a byte at a time', slowHeaders],
    ['keeps its connection open and silent after a request', idleAfterOneRequest],
  ] as const) {
    it(`closes the connection of a client that ${what}`, async () => {
      const { socket, connected, closed } = rawSocket(s.url);
      await connected;
      act(socket);
      // Keeps the test from hanging if the server never closes. Destroying the socket settles
      // `closed` at about 5000 ms, which then fails the upper bound below; the error itself is
      // swallowed by the handler in rawSocket.
      const limit = setTimeout(() => socket.destroy(new Error('still open')), 5000);
      const { afterMs, received } = await closed;
      clearTimeout(limit);
      // The time runs from the creation of the socket. The lower bound sits just under the
      // one-second timeout, so a connection cut at once fails as well as one held too long.
      assert.ok(afterMs >= 900 && afterMs < 4000, `closed after ${afterMs} ms`);
      // The idle client must have had its answer before the close. The slow ones never finished a
      // request, so they may get an error status or nothing, but no success.
      if (act === idleAfterOneRequest) assert.match(received, /^HTTP\/1\.1 200/);
      else assert.doesNotMatch(received, /^HTTP\/1\.1 2/);
    });
  }

  it('keeps serving others while a slow client is held', async () => {
    const { socket, connected, closed } = rawSocket(s.url);
    await connected;
    slowBody(socket);
    // fetch uses a connection of its own, so this answer must come while the slow request is still
    // unfinished on the other.
    assert.equal((await s.request('GET', '/api/v1/notifications')).status, 200);
    await closed;
  });
});

/** Resolves once the server holds exactly `count` connections, as its own count says. */
async function connectionsReach(s: TestServer, count: number): Promise<void> {
  for (;;) {
    const open = await new Promise<number>((resolve, reject) =>
      s.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
    );
    if (open === count) return;
    // The server runs in this same process, so the loop has to yield to the event loop for
    // connections to be accepted or closed between two counts.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('the connection cap', () => {
  it('drops connections beyond the cap and takes new ones when a place is free', async () => {
    const s = await startServer({ maxConnections: 2 });
    try {
      const held = [rawSocket(s.url), rawSocket(s.url)];
      await Promise.all(held.map((h) => h.connected));
      // The server has taken both before the third arrives.
      await connectionsReach(s, 2);
      // The system may complete the handshake before the server applies its cap, so the test waits
      // for this socket to be closed and does not expect the connection attempt to fail.
      const extra = rawSocket(s.url);
      extra.socket.write('GET /api/v1/notifications HTTP/1.1\r\nHost: x\r\n\r\n');
      const dropped = await extra.closed;
      assert.equal(dropped.received, '');

      // Two places are taken, so one has to be given up before the next socket can be served.
      held[0].socket.destroy();
      await held[0].closed;
      const next = rawSocket(s.url);
      // With `Connection: close` the server ends the connection after its answer, and `closed`
      // settles with the whole reply.
      next.socket.write(
        'GET /api/v1/notifications HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      );
      assert.match((await next.closed).received, /^HTTP\/1\.1 200/);
      held[1].socket.destroy();
    } finally {
      await s.close();
    }
  });
});

describe('one host holding many sockets', () => {
  it('is held to its share of connections while a client elsewhere is answered', async () => {
    // The overall cap lies above the forty sockets opened here, so only the share per address can
    // be what drops them.
    const s = await startServer({ maxConnectionsPerAddress: 4, maxConnections: 100 });
    const sockets: ReturnType<typeof rawSocket>[] = [];
    try {
      // Forty slow clients of 127.0.0.2, each starting a request it never finishes.
      for (let i = 0; i < 40; i++) {
        const held = rawSocket(s.url, '127.0.0.2');
        // Without a closing blank line the request stays incomplete, and each accepted socket
        // keeps its place until the headers timeout.
        held.socket.on('connect', () =>
          held.socket.write('GET /api/v1/notifications HTTP/1.1\r\n'),
        );
        sockets.push(held);
      }
      // Every socket beyond the share is dropped; the server holds the four it took.
      let dropped = 0;
      await new Promise<void>((resolve) => {
        for (const { closed } of sockets) {
          void closed.then(() => {
            // Waits for 40 - 4 = 36 closings. The four remaining sockets count further when they
            // close later, but then the equality no longer holds and nothing more happens.
            if (++dropped === sockets.length - 4) resolve();
          });
        }
      });
      await connectionsReach(s, 4);
      // The client side has to agree with the server's own count: four sockets still open.
      assert.equal(sockets.filter(({ socket }) => !socket.destroyed).length, 4);

      const started = Date.now();
      for (let i = 0; i < 10; i++) {
        assert.equal(
          (await requestFrom('127.0.0.1', `${s.url}/api/v1/notifications`, { method: 'GET' }))
            .status,
          200,
        );
      }
      assert.ok(Date.now() - started < 3000, `ten answers took ${Date.now() - started} ms`);

      // A place freed at 127.0.0.2 is taken again.
      const open = sockets.filter(({ socket }) => !socket.destroyed);
      open[0].socket.destroy();
      await open[0].closed;
      // The client can see its socket closed before the server has let go of it. Without this wait
      // the next request might still meet a full share of four.
      await connectionsReach(s, 3);
      const next = await requestFrom('127.0.0.2', `${s.url}/api/v1/notifications`, {
        method: 'GET',
      });
      assert.equal(next.status, 200);
    } finally {
      for (const { socket } of sockets) socket.destroy();
      await s.close();
    }
  });

  it('does not hold a trusted proxy, which carries every member’s requests, to that share', async () => {
    // Six sockets against a share of two: they can all be served only if the address listed in
    // trustProxy is exempt.
    const s = await startServer({ maxConnectionsPerAddress: 2, trustProxy: ['127.0.0.3'] });
    const sockets = Array.from({ length: 6 }, () => rawSocket(s.url, '127.0.0.3'));
    try {
      await Promise.all(sockets.map(({ connected }) => connected));
      // Each of them is answered, on the connection it opened.
      const heads = sockets.map(
        ({ socket }) =>
          new Promise<string>((resolve) =>
            socket.once('data', (chunk: Buffer) => resolve(chunk.toString())),
          ),
      );
      // The data listeners are attached before anything is written, so no first chunk can be
      // missed.
      for (const { socket } of sockets) {
        socket.write('GET /api/v1/notifications HTTP/1.1\r\nHost: x\r\n\r\n');
      }
      for (const head of await Promise.all(heads)) assert.match(head, /^HTTP\/1\.1 200/);
      // One more connection from the same address, on top of the six opened above.
      const answer = await requestFrom('127.0.0.3', `${s.url}/api/v1/notifications`, {
        method: 'GET',
      });
      assert.equal(answer.status, 200);
    } finally {
      for (const { socket } of sockets) socket.destroy();
      await s.close();
    }
  });

  it('defaults to 32 connections an address and headers within 10 seconds', () => {
    // An empty environment gives the plain defaults, without the raised limits that startServer
    // sets for tests.
    const defaults = loadSettings({});
    assert.equal(defaults.maxConnectionsPerAddress, 32);
    assert.equal(defaults.headersTimeoutSeconds, 10);
  });
});

describe('request targets and headers', () => {
  const s = suiteServer();
  let demo: string;
  before(async () => {
    demo = await s.demoToken();
  });

  /** Sends the request as written, on a connection of its own, and returns the reply's head. */
  async function rawExchange(head: string): Promise<string> {
    const { socket, connected, closed } = rawSocket(s.url);
    await connected;
    socket.write(head);
    // A request without `Connection: close` may leave the socket open; after three seconds it is
    // cut, and the caller gets whatever had arrived by then.
    const limit = setTimeout(() => socket.destroy(), 3000);
    const { received } = await closed;
    clearTimeout(limit);
    return received;
  }

  it('gives an absolute-form request the headers of the path it names', async () => {
    const host = new URL(s.url).host;
    // fetch cannot send a full URL as the request target, hence the raw socket. One path does not
    // exist and answers 404, but the API headers are due there all the same.
    for (const path of ['/api/v1/profile', '/api/v1/notifications?x=1', '/api/v1/nothing']) {
      const reply = await rawExchange(
        `GET http://${host}${path} HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${demo}\r\n` +
          'Connection: close\r\n\r\n',
      );
      assert.match(reply, /^HTTP\/1\.1 (200|404)/, path);
      assert.match(reply, /\r\ncache-control: no-store\r\n/i, path);
      assert.match(reply, /\r\ncontent-security-policy: default-src 'none'/i, path);
    }
  });

  it('gives a percent-encoded API path the API headers, as the router serves it', async () => {
    const host = new URL(s.url).host;
    // %61, %6E and %6C are the letters a, n and l, so once decoded these are ordinary API paths.
    // The Content-Length of 36 is the exact length of the login body and has to change along with
    // it.
    const exchanges = [
      `GET /%61pi/v1/profile HTTP/1.1\r\nAuthorization: Bearer ${demo}`,
      'GET /api/v1/%6Eothing HTTP/1.1',
      `POST /%61pi/v1/auth/%6Cogin HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: 36\r\n\r\n{"username":"demo","password":"no!"}`,
    ];
    for (const exchange of exchanges) {
      // Splits at the blank line so that the Host and Connection headers can be added to the head
      // before the body is put back. Requests without a body fall back to an empty one.
      const [head, body = ''] = exchange.split('\r\n\r\n');
      const reply = await rawExchange(
        `${head}\r\nHost: ${host}\r\nConnection: close\r\n\r\n${body}`,
      );
      assert.match(reply, /^HTTP\/1\.1 (200|401|404)/, exchange);
      assert.match(reply, /\r\ncache-control: no-store\r\n/i, exchange);
      assert.match(
        reply,
        /\r\ncontent-security-policy: default-src 'none'; frame-ancestors 'none'\r\n/i,
        exchange,
      );
    }
    // The loop above also accepts 404, so this repeats the encoded profile path and insists on
    // 200, which proves that the route is really reached.
    const profile = await rawExchange(
      `GET /%61pi/v1/profile HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${demo}\r\nConnection: close\r\n\r\n`,
    );
    assert.match(profile, /^HTTP\/1\.1 200/);
  });

  it('answers a target that cannot be decoded in Russian, with every header, not echoing it', async () => {
    // Each target holds escapes that do not decode to UTF-8: an overlong form, a sequence cut off
    // in the middle of an escape, and a byte that UTF-8 never uses.
    for (const target of ['/%c0%ae', '/api/v1/%E0%A4%A', '/%ff/x']) {
      const reply = await rawExchange(
        `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      );
      assert.match(reply, /^HTTP\/1\.1 400/, target);
      for (const header of [
        /\r\ncache-control: no-store\r\n/i,
        /\r\ncontent-security-policy: default-src 'none'/i,
        /\r\nx-content-type-options: nosniff\r\n/i,
        /\r\nx-frame-options: DENY\r\n/i,
        /\r\nreferrer-policy: no-referrer\r\n/i,
      ]) {
        assert.match(reply, header, `${target} ${header}`);
      }
      assert.match(reply, /Неверный адрес запроса/);
      assert.ok(!reply.includes(target), reply);
      // Only the part after the head is searched, because the status line of a 400 normally
      // carries the words "Bad Request" itself.
      const body = reply.slice(reply.indexOf('\r\n\r\n'));
      assert.doesNotMatch(body, /Bad Request|not a valid url/);
    }
  });

  it('refuses a request with two Host headers', async () => {
    // Header names ignore case, so the second pair is a duplicate too, and it is refused even
    // though both values agree.
    for (const hosts of ['Host: a\r\nHost: b', 'Host: a\r\nhost: a']) {
      const reply = await rawExchange(
        `GET /api/v1/notifications HTTP/1.1\r\n${hosts}\r\nConnection: close\r\n\r\n`,
      );
      assert.match(reply, /^HTTP\/1\.1 400/, hosts);
      assert.match(reply, /Заголовок Host указан больше одного раза/);
    }
    // The same request with a single Host header passes, so the refusals above come from the
    // repetition and not from the name.
    const single = await rawExchange(
      'GET /api/v1/notifications HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
    );
    assert.match(single, /^HTTP\/1\.1 200/);
  });
});

describe('the web build', () => {
  it('is served at / with the app’s routes falling back to index.html', async () => {
    const webDir = await mkdtemp(join(tmpdir(), 'velmora-web-'));
    await mkdir(join(webDir, 'assets'), { recursive: true });
    await writeFile(join(webDir, 'index.html'), '<html>Вельмора app</html>');
    await writeFile(join(webDir, 'assets', 'app.js'), 'console.log(1)');
    const s = await startServer({ webDir });
    try {
      assert.match((await s.request('GET', '/')).text, /Вельмора app/);
      assert.equal((await s.request('GET', '/assets/app.js')).text, 'console.log(1)');
      const deep = await s.request('GET', '/schedule/week');
      assert.equal(deep.status, 200);
      assert.match(deep.text, /Вельмора app/);
      // The fallback to the page must not swallow API addresses: an unknown one keeps its JSON
      // 404.
      const api = await s.request('GET', '/api/v1/unknown');
      assert.equal(api.status, 404);
      assert.match(api.body.message, /Нет такого адреса/);
    } finally {
      await s.close();
      await rm(webDir, { recursive: true, force: true });
    }
  });

  it('is reported missing in Russian when there is none', async () => {
    // By default startServer points the web folder at a path inside the fresh data folder that is
    // never created.
    const s = await startServer();
    try {
      const reply = await s.request('GET', '/');
      assert.equal(reply.status, 200);
      assert.match(reply.text, /веб-сборка приложения не найдена/);
      assert.match(reply.text, /npm start/);
    } finally {
      await s.close();
    }
  });
});

describe('the web build, guarded', () => {
  let s: TestServer;
  let root: string;
  const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  // 4000 lines of 25 characters make 100,000 characters, repetitive enough to shrink to a small
  // fraction when compressed.
  const bundle = 'console.log("Вельмора");\n'.repeat(4000);
  const index = '<!doctype html><html><body><div id="root"></div></body></html>';
  before(async () => {
    root = await mkdtemp(join(tmpdir(), 'velmora-web-'));
    const web = join(root, 'web');
    const outside = join(root, 'outside');
    // `outside` becomes a sibling of the web folder, not a child, so that links can lead out of
    // the served tree.
    for (const dir of ['assets/.hidden', '_expo/static/js/web', '.git', 'outside'].map((d) =>
      d === 'outside' ? outside : join(web, d),
    )) {
      await mkdir(dir, { recursive: true });
    }
    await writeFile(join(web, 'index.html'), index);
    await writeFile(join(web, bundlePath), bundle);
    await writeFile(join(web, 'assets', 'logo.svg'), `<svg>${' '.repeat(2000)}</svg>`);
    await writeFile(join(web, '.env'), 'SECRET=env-secret');
    await writeFile(join(web, '.git', 'config'), 'git-secret');
    await writeFile(join(web, 'assets', '.hidden', 'file.js'), 'hidden-secret');
    await writeFile(join(outside, 'secret.txt'), 'outside-secret');
    // The first two links leave the folder, one to a file and one to a directory, while the third
    // stays inside. Together they show that the target of a link decides, not the fact that it is
    // a link.
    await symlink(join(outside, 'secret.txt'), join(web, 'leak.txt'));
    await symlink('/etc', join(web, 'etc'));
    await symlink(join(web, 'assets', 'logo.svg'), join(web, 'assets', 'alias.svg'));
    s = await startServer({ webDir: web });
  });
  after(async () => {
    await s.close();
    await rm(root, { recursive: true, force: true });
  });

  it('refuses dotfiles and every file whose real path leaves the folder', async () => {
    // The rule for dotfiles holds for any segment of the path, so an ordinary file inside a hidden
    // folder is refused too, and so are names whose dot is written as %2e.
    for (const path of [
      '/.env',
      '/%2eenv',
      '/.git/config',
      '/assets/.hidden/file.js',
      '/assets/%2Ehidden/file.js',
      '/assets/../.env',
      '/assets/..%2f.env',
      '/leak.txt',
      '/etc/passwd',
      '/etc/hostname',
    ]) {
      const reply = await rawGet(s.url + path);
      assert.equal(reply.status, 404, path);
      // Each planted file contains the word "secret" and a passwd file has "root:", so leaked
      // contents would show up here whatever the status.
      assert.doesNotMatch(reply.body.toString(), /secret|root:/, path);
    }
    // A link that stays inside the folder is an ordinary file.
    const alias = await rawGet(`${s.url}/assets/alias.svg`);
    assert.equal(alias.status, 200);
    assert.match(alias.body.toString(), /^<svg>/);
  });

  for (const path of [
    '/robots.txt',
    '/favicon.ico',
    '/assets/gone.png',
    '/_expo/static/js/web/index-00000000000000000000000000000000.js',
    '/schedule/report.pdf?x=1',
  ]) {
    // A last segment with a file extension marks a file, and the query does not count. Serving the
    // page here would hand HTML to a client that asked for an image or a script.
    it(`answers the missing file ${path} with 404, not the page`, async () => {
      const reply = await rawGet(s.url + path);
      assert.equal(reply.status, 404);
      assert.doesNotMatch(reply.body.toString(), /<html/);
      assert.match(JSON.parse(reply.body.toString()).message, /Нет такого адреса/);
    });
  }

  for (const path of ['/schedule', '/courses/autumn-2026/', '/profile?tab=1', '/v1.2/']) {
    // `/v1.2/` has a dot but ends in a slash, so it is taken for a page and not for a file with an
    // extension.
    it(`answers the page address ${path} with index.html`, async () => {
      const reply = await rawGet(s.url + path);
      assert.equal(reply.status, 200);
      assert.equal(reply.body.toString(), index);
    });
  }

  it('sends the security headers on pages and API replies, and no-store on the API', async () => {
    const csp =
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
      "img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'; " +
      "frame-ancestors 'none'; base-uri 'self'; form-action 'self'; object-src 'none'";
    const page = await rawGet(`${s.url}/`);
    assert.equal(page.body.toString(), index);
    assert.equal(page.headers['content-security-policy'], csp);
    // Covers a page, an asset, a public API reply, one requested without its token, and an unknown
    // address, so error replies are held to the same headers.
    for (const path of ['/', bundlePath, '/api/v1/notifications', '/api/v1/profile', '/api/v1/x']) {
      const reply = await rawGet(s.url + path);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', path);
      assert.equal(reply.headers['x-frame-options'], 'DENY', path);
      assert.equal(reply.headers['referrer-policy'], 'no-referrer', path);
      // Compares two booleans, so it checks both directions: no-store must be present under /api/
      // and absent elsewhere.
      assert.equal(
        reply.headers['cache-control'] === 'no-store',
        path.startsWith('/api/'),
        `${path}: ${reply.headers['cache-control']}`,
      );
    }
  });

  it("lets a page's own inline scripts run by their hashes, and no other", async () => {
    const own = "document.documentElement.classList.add('ready');";
    const page = `<!doctype html><html><head><script>${own}</script><script src="/a.js"></script></head><body></body></html>`;
    const web = join(root, 'inline');
    await mkdir(web, { recursive: true });
    await writeFile(join(web, 'index.html'), page);
    const inline = await startServer({ webDir: web });
    try {
      // The hash covers the exact text between the script tags, so a single changed space would
      // give another value. The script with a src attribute has no text of its own and must add
      // nothing to the policy.
      const hash = createHash('sha256').update(own).digest('base64');
      for (const path of ['/', '/schedule']) {
        const csp = String((await rawGet(inline.url + path)).headers['content-security-policy']);
        const scriptSrc = csp.split('; ').find((d) => d.startsWith('script-src '));
        assert.equal(scriptSrc, `script-src 'self' 'sha256-${hash}'`, path);
      }
      // A page without inline scripts keeps the plain policy (the test above).
      assert.deepEqual(inlineScriptSources('<script src="/a.js"></script>'), []);
    } finally {
      await inline.close();
    }
  });

  it('lets hashed assets be cached for good and has index.html revalidated', async () => {
    // The bundle carries a hash in its name, so changed contents get a new address and a year of
    // caching does no harm. The logo keeps its name when it changes, so it has to be revalidated
    // like the page.
    for (const [path, rule] of [
      [bundlePath, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/schedule', 'no-cache'],
      ['/assets/logo.svg', 'no-cache'],
    ]) {
      assert.equal((await rawGet(s.url + path)).headers['cache-control'], rule, path);
    }
  });

  it('compresses the bundle with brotli or gzip as the client accepts, and revalidates it', async () => {
    // Brotli wins when both are accepted, and q=0 rules it out even though it is listed. The two
    // cases with undefined expect the bytes uncompressed.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b: Buffer) => b],
      ['', undefined, (b: Buffer) => b],
    ] as const) {
      const reply = await rawGet(s.url + bundlePath, accept ? { 'Accept-Encoding': accept } : {});
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], encoding, accept);
      // Vary is expected on the uncompressed replies as well, since a shared cache could otherwise
      // hand one client's encoding to another.
      assert.equal(reply.headers['vary'], 'Accept-Encoding');
      assert.equal(reply.headers['content-type'], 'text/javascript; charset=utf-8');
      assert.equal(decode(reply.body).toString(), bundle, accept);
      // The limit is 10,000 bytes for the 100,000 characters of the bundle.
      if (encoding)
        assert.ok(reply.body.length < bundle.length / 10, `${accept}: ${reply.body.length}`);
      // Sends back the ETag of the reply just received, which must be enough to get a 304 without
      // a body for every encoding.
      const again = await rawGet(s.url + bundlePath, {
        'Accept-Encoding': accept,
        'If-None-Match': String(reply.headers.etag),
      });
      assert.equal(again.status, 304, accept);
      assert.equal(again.body.length, 0);
    }
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await rawGet(`${s.url}/`, {}, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    assert.equal(head.headers['content-type'], 'text/html; charset=utf-8');
    assert.equal(head.headers['x-frame-options'], 'DENY');
  });
});
