/*
 * Holds the console's access rules against a table written out here by hand. Each route the server
 * registers is put into an area by its address and method, and the area gives the roles that
 * should reach it. The first test compares this with the roles the route declares; the second
 * sends real requests as each role, as nobody and as a member, to see that the declaration is
 * enforced. A new console route therefore needs an area here before the tests pass.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Access, StaffRole } from '../src/http/route_access.ts';

import { suiteServer } from './helpers.ts';
import { addStaffMember, signedIn, StaffBrowser } from './staff_helpers.ts';

/** What each role may open, as the clinic describes its staff's work. */
const expected: Record<StaffRole, string[]> = {
  curator: ['inbox', 'consultations', 'members (read)', 'attendance', 'own profile'],
  reception: ['consultations', 'members (read)', 'members (write)', 'attendance', 'own profile'],
  manager: [
    'inbox',
    'consultations',
    'members (read)',
    'members (write)',
    'attendance',
    'staff accounts',
    'audit log',
    'own profile',
    'publishing',
  ],
};

/** The area of a console route, from its address and method. */
function areaOf(method: string, url: string): string {
  // Announcements, courses and push delivery, which the manager publishes.
  if (url.startsWith('/staff/api/')) return 'publishing';
  // These prefixes share an area with `/staff/api/`, so their pages and the calls behind them must
  // admit the same roles.
  for (const page of [
    '/staff/announcements',
    '/staff/courses',
    '/staff/delivery',
    '/staff/figures',
  ]) {
    if (url.startsWith(page)) return 'publishing';
  }
  if (url.startsWith('/staff/inbox')) return 'inbox';
  if (url.startsWith('/staff/consultations')) return 'consultations';
  // Only here does the method matter: a curator may GET a member's page, while any other method
  // needs the write area.
  if (url.startsWith('/staff/members'))
    return method === 'GET' ? 'members (read)' : 'members (write)';
  if (url.startsWith('/staff/attendance')) return 'attendance';
  if (url.startsWith('/staff/accounts')) return 'staff accounts';
  if (url.startsWith('/staff/audit')) return 'audit log';
  if (url.startsWith('/staff/me')) return 'own profile';
  // Reached by a route with no area, which the first test reports as a failure with its address.
  return 'unknown';
}

describe('the console’s roles', () => {
  const server = suiteServer();

  // Reads the list afresh on each call. The type guard in the second filter lets callers use
  // `access.roles` without a cast.
  const staffRoutes = () =>
    server.app.routeAccess
      .filter((r) => r.method !== 'HEAD' && r.url.startsWith('/staff'))
      .filter(
        (r): r is typeof r & { access: Access & { kind: 'staff' } } => r.access.kind === 'staff',
      );

  it('declares for every console route exactly the roles of its area', () => {
    const routes = staffRoutes();
    // Guards against an empty or badly filtered list, with which the loop would pass without
    // checking anything.
    assert.ok(routes.length > 20);
    for (const route of routes) {
      const area = areaOf(route.method, route.url);
      assert.notEqual(area, 'unknown', route.url);
      // Turns the table round, from area to roles: 'inbox' gives curator and manager, 'audit log'
      // the manager alone.
      const roles = (Object.keys(expected) as StaffRole[]).filter((r) =>
        expected[r].includes(area),
      );
      // Both sides are sorted, so order does not count. The route's roles are copied first because
      // `sort` would reorder the server's own array.
      assert.deepEqual(
        [...route.access.roles].sort(),
        roles.sort(),
        `${route.method} ${route.url}`,
      );
    }
    // Only the sign-in, its steps and the assets are open before a session.
    const open = server.app.routeAccess
      .filter((r) => r.url.startsWith('/staff') && r.access.kind !== 'staff' && r.method !== 'HEAD')
      .map((r) => r.url);
    for (const url of open) {
      // Anchored at both ends, so a longer path such as `/staff/login/x` is not let in by its
      // beginning.
      assert.match(url, /^\/staff(\/(login|logout|password|code(\/setup)?|assets\/.+))?$/, url);
    }
  });

  it('lets each role through exactly its routes; no cookie and a member token get none', async () => {
    const members = server.query<{ id: number }>('SELECT id FROM users ORDER BY id LIMIT 1');
    const visit = server.query<{ id: number }>('SELECT id FROM visits ORDER BY id LIMIT 1');
    // A spare account for the account routes to act on, so that disabling or resetting it does not
    // sign out the three browsers below.
    const { id: staffId } = await addStaffMember(server, 'target', 'curator');
    // The user, visit and staff ids exist, while the course and the plain id do not. An allowed
    // request may thus end in an error such as 404, which still counts as let through.
    const params: Record<string, string> = {
      userId: String(members[0].id),
      visitId: String(visit[0].id),
      courseId: 'no-such-course',
      id: '999999',
      staffId: String(staffId),
    };
    const browsers: Record<StaffRole, StaffBrowser> = {
      curator: await signedIn(server, 'role-curator', 'curator'),
      reception: await signedIn(server, 'role-reception', 'reception'),
      manager: await signedIn(server, 'role-manager', 'manager'),
    };
    const token = await server.demoToken();
    for (const route of staffRoutes()) {
      const path = route.url.replace(/:(\w+)/g, (_, name: string) => params[name]);
      for (const role of Object.keys(browsers) as StaffRole[]) {
        const browser = browsers[role];
        // A page of the role's own first, for a fresh form token.
        await browser.get('/staff/me');
        // Pages are read with GET, API writes carry the token in a header, and other writes carry
        // it as a form field. Without a valid token a 403 could not be put down to the role.
        const page =
          route.method === 'GET'
            ? await browser.get(path)
            : path.startsWith('/staff/api/')
              ? await browser.send(route.method, path, undefined, { 'X-CSRF-Token': browser.csrf })
              : await browser.send(route.method, path, { _csrf: browser.csrf });
        const allowed = route.access.roles.includes(role);
        const label = `${role} ${route.method} ${path}`;
        if (allowed) {
          assert.ok(![401, 403].includes(page.status), `${label}: ${page.status}`);
          // A redirect to `/staff` is how the console turns away a visitor without a session, so
          // an allowed role must not get one.
          assert.notEqual(page.location, '/staff', label);
        } else {
          assert.equal(page.status, 403, label);
          // Only pages explain the refusal in words; for writes and API calls the status is
          // enough.
          if (route.method === 'GET' && !path.startsWith('/staff/api/')) {
            assert.match(page.text, /не входит в вашу роль/, label);
          }
        }
      }
      // This browser never signs in. It tries each route bare and then with a member's bearer
      // token, which must open no more than nothing does.
      const anonymous = new StaffBrowser(server);
      const withToken = { Authorization: `Bearer ${token}` };
      for (const headers of [{}, withToken]) {
        const page =
          route.method === 'GET'
            ? await anonymous.get(path, headers)
            : await anonymous.send(route.method, path, undefined, headers);
        // Pages send a visitor to the sign-in, while writes and API calls answer with 401 or 403.
        if (route.method === 'GET' && !path.startsWith('/staff/api/')) {
          assert.equal(page.location, '/staff', `nobody ${path}`);
        } else {
          assert.ok([401, 403].includes(page.status), `nobody ${route.method} ${path}`);
        }
      }
    }
  });
});
