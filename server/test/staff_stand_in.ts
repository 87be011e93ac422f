import type { StaffAuthenticator, StaffRole } from '../src/http/route_access.ts';

export const staffHeader = 'x-test-staff-role';
const standInCsrf = 'stand-in-form-token';

/** Signs a request in as staff of the role its test header names; no header, no session. */
export const headerStaffAuth: StaffAuthenticator = {
  async authenticate(request) {
    const role = request.headers[staffHeader];
    if (typeof role !== 'string') return null;
    return {
      staffId: 1,
      login: `${role}-test`,
      displayName: 'Тестовый сотрудник',
      role: role as StaffRole,
      sessionId: 'test-session',
      csrfToken: standInCsrf,
    };
  },
};

/** A manager's request, with the session's form token its JSON writes need. */
export const asManager = { [staffHeader]: 'manager', 'X-CSRF-Token': standInCsrf };
