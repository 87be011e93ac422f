/*
 * Serves the staff accounts page and the action journal. Account posts resolve the row through
 * `target`, which refuses the signed-in person's own account, and changes that could remove a
 * manager also pass `keepsAManager`. After a change the handler doesn't redirect but draws
 * `accountsPage` again, which reads the store afresh and carries a notice or a one-time password.
 * The journal page turns its query string into filters for `cc.audit.find` and translates action
 * keys through `actionNames`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { StaffRow } from '../db/staff_store.ts';
import { HttpError } from '../http/http_error.ts';
import { StaffRole } from '../http/route_access.ts';

import { audit, consoleAccess, frameOf, type ConsoleContext } from './console_context.ts';
import { markup } from './html.ts';
import {
  field,
  formatWhen,
  framePage,
  postForm,
  roleNames,
  select,
  sendHtml,
  type Notice,
} from './page_frame.ts';
import { addStaff, resetStaffPassword, StaffAccountError } from './staff_accounts.ts';

/**
 * Taken from the enum, so the select and `isRole` accept the same set and a new role reaches both.
 * Its label still has to exist in `roleNames`.
 */
const roles = Object.values(StaffRole);
const roleChoices = roles.map((r) => [r, roleNames[r]] as const);

/**
 * Narrows an untyped form value, which lets the handlers pass it to `addStaff` and `setRole`. The
 * cast is there because `includes` on an array of roles wouldn't take a plain string.
 */
function isRole(value: unknown): value is StaffRole {
  return typeof value === 'string' && (roles as string[]).includes(value);
}

/**
 * Keys must match the `action` strings given to `audit`. A key without an entry isn't lost: the
 * journal's table and its filter show the raw key instead.
 */
const actionNames: Record<string, string> = {
  signIn: 'вход',
  'signIn.failed': 'неудачный вход',
  'signIn.code': 'вход: код подтверждён',
  signOut: 'выход',
  'staff.passwordChanged': 'сотрудник сменил пароль',
  'staff.codeEnabled': 'сотрудник включил вход с кодом',
  'staff.codeDisabled': 'сотрудник выключил вход с кодом',
  'staff.added': 'добавлен сотрудник',
  'staff.role': 'изменена роль сотрудника',
  'staff.disabled': 'закрыт вход сотрудника',
  'staff.enabled': 'открыт вход сотрудника',
  'staff.passwordReset': 'сброшен пароль сотрудника',
  'message.reply': 'ответ участнику',
  'message.markedAnswered': 'переписка отмечена отвеченной',
  'consultation.status': 'статус заявки',
  'member.viewed': 'открыта карточка участника',
  'member.temporaryPassword': 'выдан временный пароль',
  'booking.enrol': 'запись на курс',
  'booking.changeTime': 'изменено время визитов',
  'booking.cancel': 'отменена запись',
  'visit.mark': 'отметка посещения',
  'relative.enroll': 'близкий: запись на курс',
  'relative.changeTime': 'близкий: изменено время визитов',
  'relative.cancel': 'близкий: отменена запись',
};

export function managerPages(app: FastifyInstance, cc: ConsoleContext): void {
  const { staff: store } = cc;
  const zone = cc.app.settings.timeZone;

  // Draws the whole page from current data, so calling it after a write shows the result. `typed`
  // refills the add form after a refusal, `notice` reports an outcome, and `secret` carries a new
  // password for this one response.
  const accountsPage = (
    request: FastifyRequest,
    options: {
      notice?: Notice;
      typed?: { login: string; name: string; role: string };
      secret?: { login: string; password: string };
    } = {},
  ) => {
    const frame = frameOf(cc, request);
    const typed = options.typed ?? { login: '', name: '', role: 'curator' };
    const row = (s: StaffRow) => {
      // The signed-in person's own row gets no forms. This only shapes the page; `target` makes
      // the same refusal when a post arrives anyway.
      const self = s.id === frame.staff.staffId;
      return markup`<tr>
        <td>${s.display_name}<br /><small class="muted">${s.login}</small></td>
        <td>
          ${
            self
              ? markup`${roleNames[s.role]}`
              : postForm(
                  `/staff/accounts/${s.id}/role`,
                  frame.csrf,
                  markup`<div class="row">${select('Роль', 'role', roleChoices, s.role, `role-${s.id}`)}<button type="submit" class="secondary">Сменить</button></div>`,
                )
          }
        </td>
        <td>
          ${
            s.disabled_at
              ? markup`<span class="tag tag-missed">вход закрыт</span>`
              : markup`<span class="tag tag-attended">активен</span>`
          }${s.totp_enabled_at ? markup`<br /><small>вход с кодом</small>` : markup``}
        </td>
        <td>
          ${
            self
              ? markup`<span class="muted">это вы</span>`
              : markup`<div class="actions">
                ${postForm(
                  `/staff/accounts/${s.id}/${s.disabled_at ? 'enable' : 'disable'}`,
                  frame.csrf,
                  markup`<button type="submit" class="${s.disabled_at ? 'secondary' : 'danger'}">
                    ${s.disabled_at ? 'Открыть вход' : 'Закрыть вход'}
                  </button>`,
                  s.disabled_at
                    ? {}
                    : { confirm: `Закрыть вход сотруднику «${s.login}»? Его сеансы завершатся.` },
                )}${postForm(
                  `/staff/accounts/${s.id}/reset`,
                  frame.csrf,
                  markup`<button type="submit" class="secondary">Новый одноразовый пароль</button>`,
                  {
                    confirm: `Выдать «${s.login}» новый одноразовый пароль? Его сеансы завершатся.`,
                  },
                )}
              </div>`
          }
        </td>
      </tr>`;
    };
    // The password exists here only as an argument of this call, which is why adding and resetting
    // answer with the page itself: after a redirect there would be nothing left to show.
    const secret = options.secret
      ? markup`<div class="card" role="status">
          <h2>Одноразовый пароль для «${options.secret.login}»</h2>
          <p>Показан один раз. При первом входе сотрудник задаст свой пароль.</p>
          <p class="secret">${options.secret.password}</p>
        </div>`
      : markup``;
    return framePage(
      frame,
      { title: 'Сотрудники', section: '/staff/accounts', notice: options.notice },
      markup`${secret}
        ${postForm(
          '/staff/accounts',
          frame.csrf,
          markup`<h2>Добавить сотрудника</h2>
            <div class="row">
              ${field('Логин', 'login', {
                value: typed.login,
                required: true,
                maxlength: 32,
                hint: 'Латиница, цифры, точка, дефис',
              })}
              ${field('Имя для переписки', 'name', { value: typed.name, maxlength: 80 })}
              ${select('Роль', 'role', roleChoices, typed.role)}
              <button type="submit">Добавить</button>
            </div>`,
          { className: 'card' },
        )}
        <table>
          <thead>
            <tr>
              <th scope="col">Сотрудник</th>
              <th scope="col">Роль</th>
              <th scope="col">Состояние</th>
              <th scope="col">Действия</th>
            </tr>
          </thead>
          <tbody>
            ${store.all().map(row)}
          </tbody>
        </table>`,
    );
  };

  app.get(
    '/staff/accounts',
    { config: { access: consoleAccess.staffAccounts } },
    async (request, reply) => sendHtml(reply, 200, accountsPage(request)),
  );

  app.post(
    '/staff/accounts',
    { config: { access: consoleAccess.staffAccounts } },
    async (request, reply) => {
      const fields = (request.body ?? {}) as Record<string, unknown>;
      // Cut to the same 32 and 80 characters as the form fields. The `curator` fallback only picks
      // an option for the redrawn form; it isn't what gets stored.
      const typed = {
        login: typeof fields.login === 'string' ? fields.login.slice(0, 32) : '',
        name: typeof fields.name === 'string' ? fields.name.slice(0, 80) : '',
        role: isRole(fields.role) ? fields.role : 'curator',
      };
      // Tests the raw field rather than `typed.role`. With an unknown role such as "x",
      // `typed.role` is already "curator", so testing that would let the request through with a
      // role nobody chose.
      if (!isRole(fields.role)) {
        return sendHtml(
          reply,
          400,
          accountsPage(request, { typed, notice: { kind: 'error', text: 'Выберите роль.' } }),
        );
      }
      // A `StaffAccountError` is a refusal the person can correct, so its message goes back with
      // the form filled in. Other errors are thrown on.
      try {
        const { id, password } = await addStaff(store, {
          login: typed.login,
          role: fields.role,
          displayName: typed.name,
          now: cc.app.clock.now(),
        });
        // Names the new account by login and number, for example `desk1 (#7)`, with its role. The
        // password stays out of the journal.
        audit(cc, request, {
          action: 'staff.added',
          target: `${typed.login} (#${id})`,
          after: fields.role,
        });
        return sendHtml(
          reply,
          200,
          accountsPage(request, { secret: { login: typed.login, password } }),
        );
      } catch (error) {
        if (error instanceof StaffAccountError) {
          return sendHtml(
            reply,
            400,
            accountsPage(request, { typed, notice: { kind: 'error', text: error.message } }),
          );
        }
        throw error;
      }
    },
  );

  // Turns `:staffId` into a row or throws, so handlers call it before anything else. The row is
  // read before the change, which lets the role handler use `s.role` as the journal's "before"
  // value.
  const target = (request: FastifyRequest): StaffRow => {
    const raw = (request.params as { staffId: string }).staffId;
    // Text that isn't one to twelve digits never reaches the store and ends in the same 404 as an
    // unknown number.
    const found = /^\d{1,12}$/.test(raw) ? store.byId(Number(raw)) : undefined;
    if (!found) throw new HttpError(404, 'Сотрудник не найден');
    if (found.id === request.staff!.staffId) {
      throw new HttpError(409, 'Свою роль и свой вход меняет другой руководитель');
    }
    return found;
  };
  // Throws when `s` is an active manager and no other active one exists. With two active managers
  // the count of others is 1 and the change goes on; with one it is 0 and gives 409. A manager
  // whose sign-in is already closed passes, since losing that row doesn't lower the number of
  // active managers.
  const keepsAManager = (s: StaffRow) => {
    if (s.role === 'manager' && s.disabled_at === null && store.otherActiveManagers(s.id) === 0) {
      throw new HttpError(409, 'Это последний руководитель: сначала назначьте другого');
    }
  };

  app.post(
    '/staff/accounts/:staffId/role',
    { config: { access: consoleAccess.staffAccounts } },
    async (request, reply) => {
      const s = target(request);
      const role = (request.body as Record<string, unknown> | undefined)?.role;
      if (!isRole(role)) throw new HttpError(400, 'Выберите роль');
      // Setting the role to manager can't reduce the number of managers, so only the other roles
      // need the check.
      if (role !== 'manager') keepsAManager(s);
      // The new role and its journal entry are written together, so a failure in either leaves
      // neither behind.
      cc.app.db.transaction(() => {
        store.setRole(s.id, role);
        audit(cc, request, { action: 'staff.role', target: s.login, before: s.role, after: role });
      })();
      return sendHtml(
        reply,
        200,
        accountsPage(request, {
          notice: { kind: 'ok', text: `Роль «${s.login}»: ${roleNames[role]}.` },
        }),
      );
    },
  );

  // Registers two routes that differ only by `action`. Adding "d" gives the journal keys
  // `staff.disabled` and `staff.enabled`, which must stay spelled as in `actionNames`.
  for (const action of ['disable', 'enable'] as const) {
    app.post(
      `/staff/accounts/:staffId/${action}`,
      { config: { access: consoleAccess.staffAccounts } },
      async (request, reply) => {
        const s = target(request);
        // Opening a sign-in can't take a manager away, so only closing is checked.
        if (action === 'disable') keepsAManager(s);
        cc.app.db.transaction(() => {
          // The column holds the time of closing, or null while sign-in is open. `keepsAManager`
          // and the page both read it that way.
          store.setDisabled(s.id, action === 'disable' ? cc.app.clock.now().toISOString() : null);
          // Ending the sessions belongs in the same transaction as closing the sign-in: otherwise
          // a failure between the two could leave a closed account with sessions still running,
          // contrary to the notice shown afterwards.
          if (action === 'disable') store.endAllOf(s.id);
          audit(cc, request, { action: `staff.${action}d`, target: s.login });
        })();
        const text =
          action === 'disable'
            ? `Вход «${s.login}» закрыт, его сеансы завершены.`
            : `Вход «${s.login}» снова открыт.`;
        return sendHtml(reply, 200, accountsPage(request, { notice: { kind: 'ok', text } }));
      },
    );
  }

  app.post(
    '/staff/accounts/:staffId/reset',
    { config: { access: consoleAccess.staffAccounts } },
    async (request, reply) => {
      const s = target(request);
      // Awaited before the journal entry, so a failed reset isn't recorded as done. The entry
      // holds a fixed phrase in place of the password.
      const password = await resetStaffPassword(store, s.id);
      audit(cc, request, {
        action: 'staff.passwordReset',
        target: s.login,
        after: 'выдан одноразовый пароль',
      });
      return sendHtml(reply, 200, accountsPage(request, { secret: { login: s.login, password } }));
    },
  );

  app.get(
    '/staff/audit',
    { config: { access: consoleAccess.auditLog } },
    async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      // A missing parameter, or one repeated in the address and so parsed as an array, reads as an
      // empty string. The rest is trimmed and cut to `max`.
      const text = (name: string, max: number) =>
        typeof query[name] === 'string' ? (query[name] as string).trim().slice(0, max) : '';
      const login = text('staff', 64);
      const action = text('action', 64);
      const memberText = text('member', 12);
      const from = text('from', 10);
      const to = text('to', 10);
      const date = /^\d{4}-\d{2}-\d{2}$/;
      // Converts a calendar day to the instant of its 00:00 as an ISO string, the form in which
      // `find` receives its bounds.
      const zoneStart = (day: string) => cc.app.clock.instantOf(day, '00:00').toISOString();
      // Empty filters are passed as `undefined`, meaning no restriction. The upper bound lies 24
      // hours (86,400,000 ms) after the start of the chosen day, so that day's own entries are
      // included: "to" 2030-03-05 gives the start of 6 March. Without the addition the range would
      // stop at the start of the 5th. At most 300 rows come back.
      const rows = cc.audit.find({
        staffLogin: login || undefined,
        action: action || undefined,
        memberId: /^\d+$/.test(memberText) ? Number(memberText) : undefined,
        from: date.test(from) ? zoneStart(from) : undefined,
        to: date.test(to)
          ? new Date(Date.parse(zoneStart(to)) + 86_400_000).toISOString()
          : undefined,
        limit: 300,
      });
      const actions = cc.audit.actions();
      const frame = frameOf(cc, request);
      // The filter form uses GET, so the chosen filters stay in the address and the fields are
      // refilled from it. In the last column the arrow appears when either side is set: an entry
      // with only an "after" value reads " → value", and one with neither leaves the cell blank.
      return sendHtml(
        reply,
        200,
        framePage(
          frame,
          { title: 'Журнал действий', section: '/staff/audit' },
          markup`<form method="get" action="/staff/audit" class="row card">
              ${field('Сотрудник (логин)', 'staff', { value: login, maxlength: 64 })}
              ${select(
                'Действие',
                'action',
                [['', 'Все'] as const, ...actions.map((a) => [a, actionNames[a] ?? a] as const)],
                action,
              )}
              ${field('Участник (номер)', 'member', {
                value: memberText,
                inputmode: 'numeric',
                maxlength: 12,
              })}
              ${field('С', 'from', { type: 'date', value: from })}
              ${field('По', 'to', { type: 'date', value: to })}
              <button type="submit">Показать</button>
            </form>
            <p class="muted">
              Хранится ${cc.app.settings.auditRetentionDays} дн. Показаны последние ${rows.length}.
            </p>
            <table>
              <thead>
                <tr>
                  <th scope="col">Когда</th>
                  <th scope="col">Кто</th>
                  <th scope="col">Адрес</th>
                  <th scope="col">Действие</th>
                  <th scope="col">Участник</th>
                  <th scope="col">Было → стало</th>
                </tr>
              </thead>
              <tbody>
                ${rows.map(
                  (r) =>
                    markup`<tr>
                      <td>${formatWhen(r.at, zone)}</td>
                      <td>${r.staff_login}</td>
                      <td>${r.address}</td>
                      <td>
                        ${actionNames[r.action] ?? r.action}${
                          r.target
                            ? markup`<br /><small class="muted">${r.target}</small>`
                            : markup``
                        }
                      </td>
                      <td>
                        ${
                          r.member_id !== null
                            ? markup`<a href="/staff/members/${r.member_id}">№ ${r.member_id}</a>`
                            : markup`—`
                        }
                      </td>
                      <td>
                        ${r.before ?? ''}${
                          r.before !== null || r.after !== null ? ' → ' : ''
                        }${r.after ?? ''}
                      </td>
                    </tr>`,
                )}
              </tbody>
            </table>`,
        ),
      );
    },
  );
}
