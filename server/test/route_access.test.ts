/*
 * Checks which callers each route admits. The first group starts the real server, turns its
 * routeAccess list into one text line per route and compares that with two hand-kept lists, so a
 * new, removed or re-declared route fails until the lists say the same. The other groups use bare
 * Fastify instances with the access hook, where in-memory tables stand in for the token verifier
 * and the staff authenticator. accessServer registers before and after hooks with the test runner,
 * so it has to be called in a describe body, and the call function it returns works only once the
 * tests are running.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import type { AccessClaims } from '../src/auth/token_service.ts';
import { installRouteAccess, memberOf, staffOf } from '../src/http/access_hook.ts';
import type { AppContext } from '../src/http/app_context.ts';
import { installErrorHandling } from '../src/http/http_error.ts';
import {
  access,
  type Access,
  type StaffAuthenticator,
  type StaffPrincipal,
} from '../src/http/route_access.ts';

import { startServer } from './helpers.ts';

/** How an access reads in the table: `member`, `member+book`, `staff:curator,manager`. */
function shown(a: Access): string {
  // Roles are joined in the order the access holds them. The tables sort whole lines, not roles,
  // so 'staff:manager,curator' would not equal 'staff:curator,manager'.
  if (a.kind === 'staff') return `staff:${a.roles.join(',')}`;
  // The delegate right is added only when there is one: a member access with delegate 'book' reads
  // member+book, one without reads member.
  if ((a.kind === 'member' || a.kind === 'guest') && a.delegate) return `${a.kind}+${a.delegate}`;
  return a.kind;
}

/**
 * The lines come in whatever order routeAccess has, so callers sort them before comparing.
 */
function tableOf(app: FastifyInstance): string[] {
  // HEAD routes are the framework's copies of the GET ones, with the same options.
  return app.routeAccess
    .filter((r) => r.method !== 'HEAD')
    .map((r) => `${r.method} ${r.url} ${shown(r.access)}`);
}

/**
 * Each line must equal the output of tableOf to the letter, parameter names included: ':id' and
 * ':userId' are different lines. The order here is free because both sides are sorted, but a line
 * written twice would fail, since the arrays are compared by length too.
 */
const apiTable = [
  'POST /api/v1/auth/register public',
  'POST /api/v1/auth/login public',
  'POST /api/v1/auth/refresh public',
  'POST /api/v1/auth/logout member',
  'POST /api/v1/profile/password member',
  'GET /api/v1/auth/me member',
  'GET /api/v1/profile member',
  'PATCH /api/v1/profile member',
  'GET /api/v1/community guest',
  'GET /api/v1/courses member+view',
  'GET /api/v1/courses/history member+view',
  'GET /api/v1/courses/:id member+view',
  'POST /api/v1/courses/:id/enroll member+book',
  'PATCH /api/v1/courses/:id/enrollment member+book',
  'DELETE /api/v1/courses/:id/enrollment member+book',
  'GET /api/v1/schedule/week member+view',
  'GET /api/v1/schedule/month member+view',
  'GET /api/v1/schedule/periods member+view',
  'GET /api/v1/schedule/upcoming member+reminders',
  'GET /api/v1/messages member',
  'GET /api/v1/messages/unread member',
  'POST /api/v1/messages member',
  'POST /api/v1/consultations guest',
  'GET /api/v1/family/relatives member',
  'POST /api/v1/family/invitations member',
  'DELETE /api/v1/family/relatives/:id member',
  'POST /api/v1/family/invitations/accept member',
  'GET /api/v1/family/helping member',
  'POST /api/v1/family/helping/:id/token member',
  'DELETE /api/v1/family/helping/:id member',
  'GET /api/v1/notifications guest',
  'POST /api/v1/notifications/read member',
  'POST /api/v1/notifications/device-tokens member',
  'POST /api/v1/notifications/device-tokens/unregister member',
  'GET /api/v1/app-version public',
  'GET /api/v1/clinic public',
  'POST /api/v1/account/delete member',
  'GET /account/delete public',
  'GET /terms-of-use public',
  'GET /privacy-policy public',
  'GET /personal-data-consent public',
  'GET /publication-consent public',
  'POST /account/delete public',
  // An address under /api without a route answers the API's 404, not a page.
  'GET /api public',
  'GET /api/* public',
];

// The console's own doors: sign-in and its steps are public, each checking its session stage.
const consoleTable = [
  'GET /staff/assets/console.css public',
  'GET /staff/assets/console.js public',
  'GET /staff public',
  'POST /staff/login public',
  'GET /staff/password public',
  'POST /staff/password public',
  'GET /staff/code public',
  'POST /staff/code public',
  'GET /staff/code/setup public',
  'POST /staff/code/setup public',
  'POST /staff/logout public',
  'GET /staff/inbox staff:curator,manager',
  'GET /staff/inbox/list staff:curator,manager',
  'GET /staff/inbox/:userId staff:curator,manager',
  'GET /staff/inbox/:userId/messages staff:curator,manager',
  'POST /staff/inbox/:userId/reply staff:curator,manager',
  'POST /staff/inbox/:userId/answered staff:curator,manager',
  'GET /staff/consultations staff:curator,reception,manager',
  'POST /staff/consultations/:id staff:curator,reception,manager',
  'GET /staff/members staff:curator,reception,manager',
  'GET /staff/members/:userId staff:curator,reception,manager',
  'POST /staff/members/:userId/temporary-password staff:reception,manager',
  'POST /staff/members/:userId/bookings staff:reception,manager',
  'POST /staff/members/:userId/bookings/:courseId/time staff:reception,manager',
  'POST /staff/members/:userId/bookings/:courseId/cancel staff:reception,manager',
  'GET /staff/attendance staff:curator,reception,manager',
  'POST /staff/attendance/:visitId staff:curator,reception,manager',
  'GET /staff/accounts staff:manager',
  'POST /staff/accounts staff:manager',
  'POST /staff/accounts/:staffId/role staff:manager',
  'POST /staff/accounts/:staffId/disable staff:manager',
  'POST /staff/accounts/:staffId/enable staff:manager',
  'POST /staff/accounts/:staffId/reset staff:manager',
  'GET /staff/audit staff:manager',
  'GET /staff/me staff:curator,reception,manager',
  'POST /staff/me/password staff:curator,reception,manager',
  'POST /staff/me/code staff:curator,reception,manager',
  'POST /staff/me/code/off staff:curator,reception,manager',
  'GET /staff/announcements staff:manager',
  'POST /staff/announcements staff:manager',
  'POST /staff/announcements/:id staff:manager',
  'POST /staff/announcements/:id/withdraw staff:manager',
  'GET /staff/announcements/:id staff:manager',
  'GET /staff/delivery/:id staff:manager',
  'GET /staff/courses staff:manager',
  'GET /staff/courses/new staff:manager',
  'POST /staff/courses staff:manager',
  'GET /staff/courses/:id staff:manager',
  'POST /staff/courses/:id staff:manager',
  'POST /staff/courses/:id/enrolment staff:manager',
  'POST /staff/courses/:id/cancel staff:manager',
  'POST /staff/courses/:id/delete staff:manager',
  'GET /staff/figures staff:manager',
  'GET /staff/figures.csv staff:manager',
  'GET /staff/api/announcements staff:manager',
  'POST /staff/api/announcements staff:manager',
  'PATCH /staff/api/announcements/:id staff:manager',
  'DELETE /staff/api/announcements/:id staff:manager',
  'GET /staff/api/announcements/:id/delivery staff:manager',
  'GET /staff/api/members/:id/delivery staff:manager',
  'GET /staff/api/push-status staff:manager',
  'GET /staff/api/courses staff:manager',
  'GET /staff/api/courses/:id staff:manager',
  'POST /staff/api/courses staff:manager',
  'PUT /staff/api/courses/:id staff:manager',
  'POST /staff/api/courses/:id/enrolment staff:manager',
  'POST /staff/api/courses/:id/cancel staff:manager',
  'DELETE /staff/api/courses/:id staff:manager',
];

describe('the route table', () => {
  // 'GET / public' is added here and not kept in the lists above, because the root answers with
  // and without a web build.
  it('lists every route with its access, without a web build', async () => {
    const s = await startServer();
    try {
      assert.deepEqual(
        tableOf(s.app).sort(),
        [...apiTable, ...consoleTable, 'GET / public'].sort(),
      );
    } finally {
      // Closing in finally keeps a failed comparison from leaving the server running and the test
      // process waiting on it.
      await s.close();
    }
  });

  it('lists the web pages as public when the build is there', async () => {
    const webDir = await mkdtemp(join(tmpdir(), 'velmora-web-'));
    // The page is written before the server starts, so the build is already in place when the
    // routes are set up.
    await writeFile(join(webDir, 'index.html'), '<html>Вельмора</html>');
    const s = await startServer({ webDir });
    try {
      assert.deepEqual(
        tableOf(s.app).sort(),
        [...apiTable, ...consoleTable, 'GET / public', 'GET /* public'].sort(),
      );
    } finally {
      await s.close();
      // The folder goes after the server that was given it has closed. With force, a folder that
      // is already gone is no error.
      await rm(webDir, { recursive: true, force: true });
    }
  });
});

/** Tokens the fake verifier knows: the member's own, a relative's with rights, nothing else. */
const knownTokens: Record<string, AccessClaims> = {
  own: { userId: 7, sessionId: 's-own' },
  viewer: { userId: 7, sessionId: 's-rel', actorId: 9, scope: ['view'] },
  booker: { userId: 7, sessionId: 's-rel2', actorId: 9, scope: ['view', 'book'] },
};

/**
 * The keys are the cookie values that select a session. One role that /desk refuses and one that
 * it admits are enough to tell 403 from 200.
 */
const staffSessions: Record<string, StaffPrincipal> = {
  curator: {
    staffId: 1,
    login: 'anna',
    displayName: 'Анна',
    role: 'curator',
    sessionId: 'c1',
    csrfToken: 'c1-form',
  },
  reception: {
    staffId: 2,
    login: 'oleg',
    displayName: 'Олег',
    role: 'reception',
    sessionId: 'r1',
    csrfToken: 'r1-form',
  },
};

/** A staff session named by a cookie, as the console's authenticator reads it. */
const cookieStaff: StaffAuthenticator = {
  async authenticate(request: FastifyRequest) {
    // The name must stand at the start or after a semicolon, so 'theme=dark; staff=curator' yields
    // 'curator' while 'mystaff=curator' yields nothing. A request without cookies is matched
    // against an empty text and gives null.
    const match = /(?:^|;\s*)staff=(\w+)/.exec(request.headers.cookie ?? '');
    // Both a missing cookie and a name without a session end as null, which the hook answers with
    // 401.
    return (match && staffSessions[match[1]]) || null;
  },
};

/** A bare server with the access hook and one route of each kind, over loopback. */
function accessServer(options: { staffAuth?: StaffAuthenticator } = {}) {
  // Collects the tokens handed to the verifier, in order. The same array is returned to the tests,
  // so they can prove that a route did not look at a token.
  const verified: string[] = [];
  // A partial context forced through the cast. The compiler will not report a field that is
  // lacking, so a hook that starts to read another part of the context finds undefined here.
  const ctx = {
    settings: { logErrors: false },
    changes: { read: () => 'stamp' },
    tokens: {
      async verifyAccess(token: string) {
        // Recorded before the lookup, so that unknown tokens count as read as well.
        verified.push(token);
        return knownTokens[token] ?? null;
      },
    },
    staffAuth: options.staffAuth,
  } as unknown as AppContext;
  const app = Fastify();
  // The access check runs at the moment a route is added, which is why a bare root.get throws
  // further down. It therefore has to be installed before the routes.
  installRouteAccess(app, ctx);
  installErrorHandling(app, false);
  // Sends back what the hook put on the request. A missing staff becomes null because JSON would
  // drop an undefined key and the expected bodies name both.
  const echo = async (request: FastifyRequest) => ({
    member: request.member,
    staff: request.staff?.login ?? null,
  });
  app.get('/public', { config: { access: access.public } }, echo);
  app.get('/guest', { config: { access: access.guest } }, echo);
  app.get('/guest-view', { config: { access: access.guestOrDelegate('view') } }, echo);
  // Reads the caller through memberOf instead of echoing it. The actorId is absent for a member
  // acting in person, so it is made null to survive JSON.
  app.get('/member', { config: { access: access.member } }, async (request) => ({
    userId: memberOf(request).userId,
    actorId: memberOf(request).actorId ?? null,
  }));
  app.get('/member-book', { config: { access: access.memberOrDelegate('book') } }, echo);
  // The curator role is left out on purpose of the cases: a curator is recognised but not admitted
  // here, which gives 403 and not 401.
  app.get('/desk', { config: { access: access.staff('reception', 'manager') } }, async (r) => ({
    staff: staffOf(r).login,
  }));
  let url = '';
  // Port 0 lets the system pick a free port, so several of these servers can run side by side. The
  // address is known only after listen, hence url is filled here and read by call later.
  before(async () => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    // address() gives an object for a TCP socket, a string for a pipe and null when nothing
    // listens; the check narrows it to the first.
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  after(() => app.close());
  // The body is parsed as JSON whatever the status, so refusals have to be JSON too or the call
  // itself rejects.
  const call = async (path: string, headers: Record<string, string> = {}) => {
    const res = await fetch(url + path, { headers });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  return { call, verified };
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

describe('the access hook', () => {
  const server = accessServer({ staffAuth: cookieStaff });

  it('lets each kind of caller through exactly where the route allows', async () => {
    // 401 means no acceptable caller was recognised, 403 that a known one lacks the right. A guest
    // route admits a request without Authorization, but a header that does not verify is refused
    // and not treated as anonymous. Scope decides for relatives: 'viewer' has only view and gets
    // 403 on /member-book, 'booker' also has book and gets 200. Neither kind of credential opens
    // the other's door, as the staff cookie on /member and the member token on /desk show.
    const cases: [path: string, headers: Record<string, string>, status: number][] = [
      ['/public', {}, 200],
      ['/public', bearer('forged'), 200],
      ['/guest', {}, 200],
      ['/guest', bearer('own'), 200],
      ['/guest', bearer('forged'), 401],
      ['/guest', { Authorization: 'Basic abc' }, 401],
      ['/guest', bearer('viewer'), 403],
      ['/guest-view', bearer('viewer'), 200],
      ['/member', {}, 401],
      ['/member', bearer('forged'), 401],
      ['/member', bearer('own'), 200],
      ['/member', bearer('booker'), 403],
      ['/member-book', bearer('own'), 200],
      ['/member-book', bearer('viewer'), 403],
      ['/member-book', bearer('booker'), 200],
      ['/desk', {}, 401],
      ['/desk', bearer('own'), 401],
      ['/desk', { Cookie: 'staff=nobody' }, 401],
      ['/desk', { Cookie: 'staff=curator' }, 403],
      ['/desk', { Cookie: 'staff=reception' }, 200],
      ['/member', { Cookie: 'staff=reception' }, 401],
    ];
    for (const [path, headers, status] of cases) {
      const reply = await server.call(path, headers);
      assert.equal(reply.status, status, `${path} ${JSON.stringify(headers)}`);
    }
  });

  it('refuses in the texts the app already shows', async () => {
    assert.deepEqual((await server.call('/member')).body, { message: 'Требуется вход' });
    assert.deepEqual((await server.call('/desk', { Cookie: 'staff=curator' })).body, {
      message: 'Доступ запрещён',
    });
    // A relative acting for a member gets a text of its own, telling that only the member may do
    // this; only its telling part is matched.
    const relative = await server.call('/member', bearer('viewer'));
    assert.match(String(relative.body.message), /только сам участник клуба/);
  });

  it('puts the caller on the request for the handler', async () => {
    assert.deepEqual((await server.call('/member', bearer('own'))).body, {
      userId: 7,
      actorId: null,
    });
    const booked = await server.call('/member-book', bearer('booker'));
    // The claims arrive whole, with actorId and scope, so a handler can tell the relative from the
    // member.
    assert.deepEqual(booked.body.member, knownTokens.booker);
    assert.deepEqual((await server.call('/guest')).body, { member: null, staff: null });
    assert.deepEqual((await server.call('/desk', { Cookie: 'staff=reception' })).body, {
      staff: 'oleg',
    });
  });

  it('never reads a bearer token on a public or a staff route', async () => {
    // Earlier tests have already filled the list. It is emptied in place because the verifier
    // keeps pushing to this very array; a new one would stay empty and prove nothing.
    server.verified.length = 0;
    await server.call('/public', bearer('own'));
    await server.call('/desk', { ...bearer('own'), Cookie: 'staff=reception' });
    assert.deepEqual(server.verified, []);
  });
});

describe('a staff route without the console', () => {
  // With no staffAuth given, the cookie that earns 200 in the group above must lead to 401, not to
  // an open route or a server error.
  const server = accessServer();

  it('opens for nobody', async () => {
    assert.equal((await server.call('/desk', { Cookie: 'staff=reception' })).status, 401);
  });
});

describe('a route that declares no access', () => {
  const ctx = { settings: { logErrors: false } } as unknown as AppContext;

  it('stops the server from starting, also from a plugin registered later', async () => {
    const root = Fastify();
    installRouteAccess(root, ctx);
    // On the root instance the error comes out of the get call itself.
    assert.throws(() => root.get('/open', async () => 'open'), /declares no access/);
    await root.close();

    const app = Fastify();
    installRouteAccess(app, ctx);
    // A plugin's routes are added while it loads, so the error comes out of an awaited step,
    // either register or ready. Both are inside the function, and either rejection satisfies the
    // check.
    await assert.rejects(async () => {
      await app.register(async (child) => {
        child.get('/open', async () => 'open');
      });
      await app.ready();
    }, /GET \/open declares no access/);
    await app.close();
  });

  it('is refused when called, should its declaration be lost after the check', async () => {
    // Automatic HEAD routes are off because such a copy takes over the GET route's options. It
    // would be added without an access and could stop the server before the request under test.
    const app = Fastify({ exposeHeadRoutes: false });
    installRouteAccess(app, ctx);
    installErrorHandling(app, false);
    // onRoute hooks run in the order they were added, so the route passes the access check first
    // and loses its declaration afterwards. Only the key in this route's config is deleted;
    // access.public itself stays as it is.
    app.addHook('onRoute', (route) => {
      delete route.config?.access;
    });
    app.get('/lost', { config: { access: access.public } }, async () => 'served');
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const reply = await fetch(`${base}/lost`);
      // The route was declared public and would answer 'served', so 403 shows that a missing
      // access is refused at request time and not taken for public.
      assert.equal(reply.status, 403);
      assert.deepEqual(await reply.json(), { message: 'Доступ запрещён' });
    } finally {
      await app.close();
    }
  });
});
