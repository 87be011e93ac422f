/*
 * Runs a small HTTP server that plays the token and message endpoints of Firebase Cloud Messaging
 * for tests. A client reads the generated key file, signs an assertion, trades it for an access
 * token and sends messages with it; accepted messages are recorded for the test to inspect. The
 * collections and counters live in one closure and are returned as they are, so a test can change
 * later replies while the server runs. Start it before configuring the client, since the port and
 * key are made anew on each start.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';

import { importSPKI, jwtVerify } from 'jose';

export interface Delivered {
  readonly token: string;
  readonly notification: { title?: string; body?: string };
  readonly data: Record<string, string>;
  readonly android: unknown;
}

/** A reply given instead of the normal one, for the next message whatever its token. */
export interface Failure {
  readonly status: number;
  /**
   * When left out, the reply carries an UNAVAILABLE error under the given status.
   */
  readonly body?: unknown;
  readonly retryAfter?: string;
}

const projectId = 'velmora-test';
const clientEmail = 'push@velmora-test.iam.gserviceaccount.com';

function fcmError(status: number, statusText: string, message: string, details: unknown[]) {
  return { error: { code: status, message, status: statusText, details } };
}

/**
 * The push service on loopback: exchanges a signed assertion for an access token at /token (the
 * assertion must verify against the test key's public half), and takes messages at
 * /v1/projects/<project>/messages:send with that token, answering as the real service does.
 */
export async function startPushStandIn(dir: string) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const publicKeyPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const verifyKey = await importSPKI(publicKeyPem, 'RS256');
  // Tokens handed out and not yet revoked. The advertised lifetime is not enforced here: a token
  // works until revokeTokens clears the set.
  const issued = new Set<string>();
  const delivered: Delivered[] = [];
  const failures: Failure[] = [];
  const unregistered = new Set<string>();
  const invalid = new Set<string>();
  // exchanges counts successful token requests only, while attempts also includes the sends
  // refused for their token, which refusedAuth counts separately.
  const state = { exchanges: 0, refusedAuth: 0, attempts: 0, tokenLifetime: 3600, down: false };
  // Filled in once the port is known; the handler reads it at request time for the audience check.
  let url = '';

  const send = (res: ServerResponse, status: number, body: unknown, headers = {}) => {
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(JSON.stringify(body));
  };
  const readBody = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let text = '';
      req.on('data', (c: Buffer) => (text += c.toString()));
      req.on('end', () => resolve(text));
    });

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const text = await readBody(req);
    if (req.method === 'POST' && req.url === '/token') {
      const form = new URLSearchParams(text);
      // The thrown values only jump to the catch, so a wrong grant type, signature, issuer,
      // audience or scope ends in the same 400 and issues no token.
      try {
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') throw 0;
        const { payload } = await jwtVerify(form.get('assertion') ?? '', verifyKey, {
          algorithms: ['RS256'],
          issuer: clientEmail,
          audience: `${url}/token`,
        });
        if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging') throw 0;
      } catch {
        send(res, 400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
        return;
      }
      state.exchanges++;
      const token = `ya29.${randomBytes(16).toString('hex')}`;
      issued.add(token);
      send(res, 200, {
        access_token: token,
        expires_in: state.tokenLifetime,
        token_type: 'Bearer',
      });
      return;
    }
    if (req.method === 'POST' && req.url === `/v1/projects/${projectId}/messages:send`) {
      state.attempts++;
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      // Checked before the failure queue, so an unauthorised request does not use up a prepared
      // failure.
      if (!bearer || !issued.has(bearer)) {
        state.refusedAuth++;
        send(
          res,
          401,
          fcmError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.', []),
        );
        return;
      }
      // Each entry serves one request. With a single 503 queued and retryAfter '2', the first
      // authorised send gets 503 with Retry-After: 2 and is not recorded; the next is handled
      // normally.
      const failure = failures.shift();
      if (failure) {
        send(
          res,
          failure.status,
          failure.body ??
            fcmError(failure.status, 'UNAVAILABLE', 'The service is currently unavailable.', []),
          failure.retryAfter ? { 'Retry-After': failure.retryAfter } : {},
        );
        return;
      }
      let message: any;
      try {
        message = JSON.parse(text).message;
      } catch {
        message = undefined;
      }
      if (typeof message?.token !== 'string') {
        send(
          res,
          400,
          fcmError(400, 'INVALID_ARGUMENT', 'Request contains an invalid argument.', []),
        );
        return;
      }
      // Comes before the invalid check, so a token in both sets is answered with 404 as
      // unregistered.
      if (unregistered.has(message.token)) {
        send(
          res,
          404,
          fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', [
            {
              '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
              errorCode: 'UNREGISTERED',
            },
          ]),
        );
        return;
      }
      if (invalid.has(message.token)) {
        send(
          res,
          400,
          fcmError(
            400,
            'INVALID_ARGUMENT',
            'The registration token is not a valid FCM registration token',
            [
              {
                '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                errorCode: 'INVALID_ARGUMENT',
              },
              {
                '@type': 'type.googleapis.com/google.rpc.BadRequest',
                fieldViolations: [
                  { field: 'message.token', description: 'Invalid registration token' },
                ],
              },
            ],
          ),
        );
        return;
      }
      // Data must map strings to strings: notificationId '7' passes and the number 7 is refused.
      // Absent data counts as empty and passes.
      const values = Object.values(message.data ?? {});
      if (values.some((v) => typeof v !== 'string')) {
        send(
          res,
          400,
          fcmError(400, 'INVALID_ARGUMENT', 'Invalid value at message.data', [
            {
              '@type': 'type.googleapis.com/google.rpc.BadRequest',
              fieldViolations: [{ field: 'message.data', description: 'Invalid value' }],
            },
          ]),
        );
        return;
      }
      // The only place that records a message, so delivered gains just those answered with 200.
      // Its length after the push numbers the reply's name, starting at 1.
      delivered.push({
        token: message.token,
        notification: message.notification ?? {},
        data: message.data ?? {},
        android: message.android,
      });
      send(res, 200, { name: `projects/${projectId}/messages/${delivered.length}` });
      return;
    }
    send(res, 404, { error: 'not found' });
  };
  const server = createServer((req, res) => {
    void handle(req, res);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const keyFile = join(dir, 'push-key.json');
  // Written after the address is known, because token_uri needs it, and synchronously, so the file
  // is complete when the function returns.
  writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: 'test',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: clientEmail,
      token_uri: `${url}/token`,
    }),
  );

  return {
    url,
    keyFile,
    delivered,
    failures,
    unregistered,
    invalid,
    state,
    /** Forgets the issued tokens, as when they expire early on the service's side. */
    revokeTokens: () => issued.clear(),
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections, so a kept-alive one could hold it back; dropping them
        // first lets the callback run.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type PushStandIn = Awaited<ReturnType<typeof startPushStandIn>>;
