/*
 * Serves member search, the member card, and the desk's actions on a member: issuing a temporary
 * password and adding, moving or cancelling a booking. The three booking posts check their ids and
 * hand a callback to `book`, which runs it in one transaction with the member's notification, the
 * push and the journal entry. Successful actions and booking refusals both answer with a freshly
 * built `memberPage`, so the desk sees stored data plus a notice. Search works on rows kept in
 * memory and reloaded when the change stamp differs.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { SearchRow } from '../db/console_store.ts';
import { MemberCourseStatus } from '../domain/course_view.ts';
import { issueTemporaryPassword } from '../domain/password_reset.ts';
import { dayMonthYear, dateRangeWithYear } from '../domain/russian_text.ts';
import { standing } from '../domain/standing.ts';
import { HttpError } from '../http/http_error.ts';
import { bookingChangedPush } from '../push/push_messages.ts';
import type { BookingChange } from '../services/bookings.ts';
import { grantView } from '../services/family.ts';

import { audit, consoleAccess, frameOf, type ConsoleContext } from './console_context.ts';
import { consultationStatusNames } from './consultation_pages.ts';
import { markup, type Html } from './html.ts';
import { memberIdOf } from './inbox_pages.ts';
import { searchMembers } from './member_search.ts';
import {
  field,
  formatWhen,
  framePage,
  postForm,
  select,
  sendHtml,
  type Notice,
} from './page_frame.ts';

/**
 * Passed to `courses.memberCourses` as the filter, so the enrolment form lists just the courses in
 * this status.
 */
const isOpen = (s: MemberCourseStatus) => s === MemberCourseStatus.openForBooking;
/**
 * One to 64 characters, starting with a letter or digit. No slash, quote or space fits, so an
 * accepted id can stand in a path and in a field name such as `time-<id>`.
 */
const courseIdPattern = /^[a-z0-9][a-z0-9-]{0,63}$/;
/**
 * Two digits on both sides of the colon: "09:05" and "23:59" pass, while "9:05" and "24:00" don't.
 */
const timePattern = /^([01]\d|2[0-3]):[0-5]\d$/;

const platformNames: Record<string, string> = { android: 'Android', ios: 'iOS', web: 'Браузер' };

/**
 * Falls through on empty strings: first and last name joined, then the full name, then the login.
 * With only a last name, `trim` removes the leading space.
 */
function nameOf(row: {
  first_name: string;
  last_name: string;
  full_name: string;
  username: string;
}) {
  return `${row.first_name} ${row.last_name}`.trim() || row.full_name || row.username;
}

/**
 * Keeps digits and plus signs, so "+1 (23) 45-6" becomes `tel:+123456`. The page still shows the
 * number as it was written.
 */
function telHref(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

export function phoneLink(phone: string): Html {
  return phone
    ? markup`<a href="${telHref(phone)}">${phone}</a>`
    : markup`<span class="muted">—</span>`;
}

/**
 * There is no fallback where these are used: a right without an entry here would leave an empty
 * place in the joined list on the member card.
 */
const relativeRightNames: Record<string, string> = {
  view: 'видит расписание и курсы',
  book: 'записывает и переносит',
  reminders: 'получает напоминания',
};

/** What the member is told when the clinic changed their booking. */
export function bookingNotice(change: BookingChange): { title: string; text: string } {
  // `before` and `after` hold visit times, and null marks the missing side: no `before` is a new
  // booking, no `after` is a cancellation, both present is a move. From 10:00 to 11:30 therefore
  // reaches the last return.
  const course = `«${change.courseTitle}»`;
  if (change.before === null) {
    return {
      title: 'Клиника записала вас на курс',
      text: `Администратор клиники записал вас на курс ${course}, время визитов — ${change.after}.`,
    };
  }
  if (change.after === null) {
    return {
      title: 'Клиника отменила запись на курс',
      text: `Администратор клиники отменил вашу запись на курс ${course}.`,
    };
  }
  return {
    title: 'Клиника перенесла ваши визиты',
    text: `Администратор клиники перенёс визиты курса ${course} с ${change.before} на ${change.after}.`,
  };
}

/** What the desk is told once the change is made. */
function doneText(change: BookingChange): string {
  // Reads the null sides in the same way as `bookingNotice`. A new kind of change has to be added
  // to both, or the desk and the member are told different things.
  const course = `«${change.courseTitle}»`;
  if (change.before === null)
    return `Участник записан на курс ${course}, время визитов — ${change.after}.`;
  if (change.after === null) return `Запись на курс ${course} отменена.`;
  return `Время визитов курса ${course} изменено: ${change.before} → ${change.after}.`;
}

export function memberPages(app: FastifyInstance, cc: ConsoleContext): void {
  const { desk } = cc;
  const { users, courses, clock, changes } = cc.app;
  const zone = cc.app.settings.timeZone;

  // Read again only when the database changed.
  let cached: { stamp: string; rows: SearchRow[] } | null = null;
  // The cache is shared by the requests this registration serves. The stamp is read before the
  // rows, so a change landing in between leaves an older stamp with newer rows and merely causes
  // one more reload.
  const searchRows = () => {
    const stamp = changes.read();
    if (!cached || cached.stamp !== stamp) cached = { stamp, rows: desk.searchRows() };
    return cached.rows;
  };

  app.get(
    '/staff/members',
    { config: { access: consoleAccess.membersRead } },
    async (request, reply) => {
      const raw = (request.query as { q?: unknown }).q;
      // A repeated `q` arrives as an array and counts as empty. The cut to 100 characters matches
      // the field's `maxlength`.
      const query = typeof raw === 'string' ? raw.slice(0, 100) : '';
      // A blank query skips the search and doesn't load the rows at all.
      const found = query.trim() ? searchMembers(searchRows(), query) : [];
      // The blank query is tested first, because it also leaves `found` empty and would otherwise
      // be reported as "nobody found".
      const results = !query.trim()
        ? markup`<p class="muted">
            Введите имя, фамилию, логин, номер карты или телефон — достаточно начала.
          </p>`
        : found.length === 0
          ? markup`<p role="status">Никого не нашли по запросу «${query}».</p>`
          : markup`<table>
              <caption class="muted">
                Найдено: ${found.length}
              </caption>
              <thead>
                <tr>
                  <th scope="col">Участник</th>
                  <th scope="col">Логин</th>
                  <th scope="col">Карта</th>
                  <th scope="col">Телефон</th>
                </tr>
              </thead>
              <tbody>
                ${found.map(
                  (row) =>
                    markup`<tr>
                      <td><a href="/staff/members/${row.id}">${nameOf(row)}</a></td>
                      <td>${row.username}</td>
                      <td>${row.card_number}</td>
                      <td>${phoneLink(row.phone)}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`;
      return sendHtml(
        reply,
        200,
        framePage(
          frameOf(cc, request),
          { title: 'Участники', section: '/staff/members' },
          markup`<form method="get" action="/staff/members" role="search" class="row card">
              ${field('Поиск', 'q', {
                type: 'search',
                value: query,
                autofocus: true,
                maxlength: 100,
                hint: 'Имя, логин, номер карты или телефон',
              })}
              <button type="submit">Найти</button>
            </form>
            ${results}`,
        ),
      );
    },
  );

  // What a refused booking form held. `action` tells which form to refill, and `courseId` which
  // row or option within it.
  interface Typed {
    readonly action?: 'enrol' | 'time';
    readonly courseId?: string;
    readonly visitTime?: string;
  }

  // Builds the whole card from current data, so calling it after a write shows the new state. It
  // throws 404 for an unknown member before reading anything else about them.
  const memberPage = (
    request: FastifyRequest,
    userId: number,
    options: { notice?: Notice; typed?: Typed; temporaryPassword?: string } = {},
  ): string => {
    const today = clock.today();
    const member = users.member(userId, today);
    if (!member) throw new HttpError(404, 'Участник не найден');
    const frame = frameOf(cc, request);
    // Decides only which forms are drawn; the post routes carry the same `membersWrite` rule
    // themselves. The `kind` test comes first because it narrows the type to the one that has
    // `roles`.
    const canWrite =
      consoleAccess.membersWrite.kind === 'staff' &&
      consoleAccess.membersWrite.roles.includes(frame.staff.role);
    // Controls the link to the full conversation. The latest messages further down are drawn
    // without it.
    const canChat =
      consoleAccess.inbox.kind === 'staff' && consoleAccess.inbox.roles.includes(frame.staff.role);
    const facts = standing(member, today);
    const enrolments = desk.enrolments(userId);
    // Together with the next line this puts each enrolment in exactly one list: a course whose
    // last day is today is still current and becomes past tomorrow. The comparison is between
    // strings, so it relies on both sides being year-first dates like 2030-05-10.
    const current = enrolments.filter((e) => e.ends_on >= today);
    const past = enrolments.filter((e) => e.ends_on < today);
    // The order of tests in the visits table matters. A later date shows as upcoming whatever its
    // mark; a visit dated today or earlier is missed if `missed` is set, attended if it merely has
    // `marked_at`, and otherwise unmarked. Testing `marked_at` before `missed` would show a marked
    // absence as attendance.
    const visits = desk.visitsOfMember(userId);
    // Keeps the last five entries in their given order. Longer bodies are cut on the card: 161
    // characters become 159 plus "…".
    const chat = desk.chat(userId).slice(-5);
    const requests = desk.consultationsOf(userId);
    const devices = desk.devices(userId);
    const open = courses.memberCourses(userId, today, isOpen);
    const typed = options.typed ?? {};
    const relatives = cc.app.family.store.relativesOf(userId).map(grantView);
    const helps = cc.app.family.store.helping(userId).map(grantView);
    // The limit of 200 applies before the filter, so this looks through at most 200 of the
    // member's journal entries and shows up to ten. If those hold three actions by relatives,
    // three appear, even when others lie outside the 200.
    const relativeActs = cc.audit
      .find({ memberId: userId, limit: 200 })
      .filter((r) => r.action.startsWith('relative.'))
      .slice(0, 10);

    // Change and cancel forms appear only before the first day: on `starts_on` itself the course
    // already counts as started. The time input is named after its course, giving each row its own
    // field, and the time route reads it back under that name.
    const bookingRow = (e: (typeof current)[number]) => {
      const started = today >= e.starts_on;
      // A refused time returns only to the row of the course it was typed for; the other rows show
      // their stored time.
      const actions =
        canWrite && !started
          ? markup`${postForm(
              `/staff/members/${userId}/bookings/${e.course_id}/time`,
              frame.csrf,
              markup`<div class="row">
                ${field('Новое время', `time-${e.course_id}`, {
                  type: 'time',
                  value:
                    typed.action === 'time' && typed.courseId === e.course_id
                      ? (typed.visitTime ?? e.visit_time)
                      : e.visit_time,
                  required: true,
                })}<button type="submit" class="secondary">Изменить время</button>
              </div>`,
            )}${postForm(
              `/staff/members/${userId}/bookings/${e.course_id}/cancel`,
              frame.csrf,
              markup`<button type="submit" class="danger">Отменить запись</button>`,
              { confirm: `Отменить запись на курс «${e.title}»? Участник получит уведомление.` },
            )}`
          : markup`<span class="muted">${started ? 'Курс идёт: запись не меняется' : ''}</span>`;
      return markup`<tr>
        <td>${e.title}</td>
        <td>${dateRangeWithYear(e.starts_on, e.ends_on)}</td>
        <td>${e.visit_time}</td>
        <td>${actions}</td>
      </tr>`;
    };

    // Present only in the answer to the request that issued the password. Opening the card again
    // calls `memberPage` without it, so the block is gone.
    const temporary = options.temporaryPassword
      ? markup`<div class="card" role="status">
          <h2>Временный пароль</h2>
          <p>
            Передайте его участнику. Он показан один раз и действует
            ${cc.app.settings.temporaryPasswordTtlHours} ч; при входе приложение попросит задать
            новый пароль. Все сеансы участника завершены.
          </p>
          <p class="secret" aria-label="Временный пароль">${options.temporaryPassword}</p>
        </div>`
      : markup``;

    // The enrolment form needs both write access and at least one open course; with none,
    // `open[0]` would not exist, so the empty list is tested first. After a refused enrolment the
    // chosen course and time come back, otherwise the first open course is selected and the time
    // is blank. Past courses show visits less missed ones: 10 in total with 2 missed reads "8 из
    // 10".
    return framePage(
      frame,
      { title: nameOf(member), section: '/staff/members', notice: options.notice },
      markup`<p><a href="/staff/members">← Поиск участников</a></p>
        ${temporary}
        <div class="grid">
          <section class="card" aria-labelledby="h-contacts">
            <h2 id="h-contacts">Контакты и карта</h2>
            <p>
              Телефон: ${phoneLink(member.phone)}<br />Логин: ${member.username}<br />Карта:
              <strong>${member.card_number}</strong><br />В клубе с
              ${dayMonthYear(member.joined_on)}
            </p>
            <p>
              Статус: <strong>${facts.statusLabel}</strong> · лет в клубе: ${facts.years} · курсов
              пройдено: ${member.courses_done}
            </p>
            ${
              canWrite
                ? postForm(
                    `/staff/members/${userId}/temporary-password`,
                    frame.csrf,
                    markup`<button type="submit">Выдать временный пароль</button>`,
                    {
                      confirm:
                        'Выдать временный пароль? Все сеансы участника в приложении завершатся.',
                    },
                  )
                : markup``
            }
          </section>
          <section class="card" aria-labelledby="h-relatives">
            <h2 id="h-relatives">Близкие</h2>
            ${
              relatives.length === 0 && helps.length === 0
                ? markup`<p class="muted">Никто не помогает участнику в приложении.</p>`
                : markup`<ul>
                  ${relatives.map(
                    (g) =>
                      markup`<li>
                        Помогает: <strong>${g.name}</strong> —
                        ${g.rights.map((r) => relativeRightNames[r]).join(', ')}; с
                        ${formatWhen(g.createdAt, zone)}${
                          g.lastActedAt
                            ? markup`; последнее действие ${formatWhen(g.lastActedAt, zone)}`
                            : markup``
                        }
                      </li>`,
                  )}
                  ${helps.map((g) => markup`<li>Сам(а) помогает: ${g.name}</li>`)}
                </ul>`
            }
            ${
              relativeActs.length === 0
                ? markup``
                : markup`<ul aria-label="Действия близких">
                  ${relativeActs.map(
                    (r) =>
                      markup`<li>
                        ${formatWhen(r.at, zone)} · ${r.staff_login} · ${r.target}:
                        ${r.before ?? '—'} → ${r.after ?? '—'}
                      </li>`,
                  )}
                </ul>`
            }
          </section>
          <section class="card" aria-labelledby="h-devices">
            <h2 id="h-devices">Устройства</h2>
            ${
              devices.length === 0
                ? markup`<p class="muted">Нет зарегистрированных устройств.</p>`
                : markup`<ul>
                  ${devices.map(
                    (d) =>
                      markup`<li>
                        ${platformNames[d.platform] ?? d.platform} · последний раз
                        ${formatWhen(d.updated_at, zone)}
                      </li>`,
                  )}
                </ul>`
            }
          </section>
        </div>
        <section aria-labelledby="h-courses">
          <h2 id="h-courses">Курсы: записан</h2>
          ${
            current.length === 0
              ? markup`<p class="muted">Нет текущих записей.</p>`
              : markup`<table>
                <thead>
                  <tr>
                    <th scope="col">Курс</th>
                    <th scope="col">Даты</th>
                    <th scope="col">Время</th>
                    <th scope="col">Действия</th>
                  </tr>
                </thead>
                <tbody>
                  ${current.map(bookingRow)}
                </tbody>
              </table>`
          }
          ${
            canWrite
              ? open.length === 0
                ? markup`<p class="muted">Сейчас нет курсов, открытых для записи.</p>`
                : postForm(
                    `/staff/members/${userId}/bookings`,
                    frame.csrf,
                    markup`<h3>Записать на курс</h3>
                    <div class="row">
                      ${select(
                        'Курс',
                        'courseId',
                        open.map(
                          (c) =>
                            [
                              c.course.id,
                              `${c.course.title} · с ${dayMonthYear(c.course.starts_on)}`,
                            ] as const,
                        ),
                        typed.action === 'enrol' && typed.courseId
                          ? typed.courseId
                          : open[0].course.id,
                      )}${field('Время визитов', 'visitTime', {
                        type: 'time',
                        value: typed.action === 'enrol' ? (typed.visitTime ?? '') : '',
                        required: true,
                      })}<button type="submit">Записать</button>
                    </div>`,
                    { className: 'card' },
                  )
              : markup``
          }
        </section>
        <section aria-labelledby="h-past">
          <h2 id="h-past">Курсы: пройденные</h2>
          ${
            past.length === 0
              ? markup`<p class="muted">Пройденных курсов нет.</p>`
              : markup`<table>
                <thead>
                  <tr>
                    <th scope="col">Курс</th>
                    <th scope="col">Даты</th>
                    <th scope="col">Посещено</th>
                  </tr>
                </thead>
                <tbody>
                  ${past.map(
                    (e) =>
                      markup`<tr>
                        <td>${e.title}</td>
                        <td>${dateRangeWithYear(e.starts_on, e.ends_on)}</td>
                        <td>${e.visits_total - e.visits_missed} из ${e.visits_total}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
          }
        </section>
        <section aria-labelledby="h-visits">
          <h2 id="h-visits">Визиты</h2>
          ${
            visits.length === 0
              ? markup`<p class="muted">Визитов нет.</p>`
              : markup`<table>
                <thead>
                  <tr>
                    <th scope="col">Дата</th>
                    <th scope="col">Курс</th>
                    <th scope="col">Отметка</th>
                  </tr>
                </thead>
                <tbody>
                  ${visits.map(
                    (v) =>
                      markup`<tr>
                        <td>${dayMonthYear(v.visit_date)}, ${v.visit_time}</td>
                        <td>${v.course_title} · визит ${v.number} из ${v.of_total}</td>
                        <td>
                          ${
                            v.visit_date > today
                              ? markup`<span class="muted">впереди</span>`
                              : v.missed
                                ? markup`<span class="tag tag-missed">не пришёл</span>`
                                : v.marked_at
                                  ? markup`<span class="tag tag-attended">пришёл</span>`
                                  : markup`<span class="muted">не отмечен</span>`
                          }
                        </td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
          }
        </section>
        <section aria-labelledby="h-chat">
          <h2 id="h-chat">Переписка</h2>
          ${
            chat.length === 0
              ? markup`<p class="muted">Сообщений нет.</p>`
              : markup`<ul>
                ${chat.map(
                  (m) =>
                    markup`<li>
                      <strong>${m.from_curator ? (m.staff_name ?? 'Куратор') : 'Участник'}</strong>
                      · ${formatWhen(m.created_at, zone)}:
                      ${m.body.length > 160 ? `${m.body.slice(0, 159)}…` : m.body}
                    </li>`,
                )}
              </ul>`
          }
          ${canChat ? markup`<p><a href="/staff/inbox/${userId}">Открыть переписку</a></p>` : markup``}
        </section>
        <section aria-labelledby="h-requests">
          <h2 id="h-requests">Заявки на консультацию</h2>
          ${
            requests.length === 0
              ? markup`<p class="muted">Заявок нет.</p>`
              : markup`<ul>
                ${requests.map(
                  (r) =>
                    markup`<li>
                      ${formatWhen(r.created_at, zone)} ·
                      ${consultationStatusNames[r.status]}${r.note ? markup` · ${r.note}` : markup``}:
                      ${r.message || 'без сообщения'}
                    </li>`,
                )}
              </ul>`
          }
        </section>`,
    );
  };

  // For handlers that write: without it the 404 would come from `memberPage`, after the change had
  // been made.
  const existing = (userId: number) => {
    if (!users.member(userId, clock.today())) throw new HttpError(404, 'Участник не найден');
  };

  app.get(
    '/staff/members/:userId',
    { config: { access: consoleAccess.membersRead } },
    async (request, reply) => {
      const userId = memberIdOf(request);
      // Built before the journal entry, so a request for an unknown member ends in 404 and leaves
      // no "viewed" record.
      const page = memberPage(request, userId);
      audit(cc, request, { action: 'member.viewed', memberId: userId });
      return sendHtml(reply, 200, page);
    },
  );

  app.post(
    '/staff/members/:userId/temporary-password',
    { config: { access: consoleAccess.membersWrite } },
    async (request, reply) => {
      const userId = memberIdOf(request);
      // Has to precede issuing the password, which is done for whatever id it is given here.
      existing(userId);
      const password = await issueTemporaryPassword(cc.app, userId);
      // Written once the password has been issued, with a fixed phrase instead of the password
      // itself.
      audit(cc, request, {
        action: 'member.temporaryPassword',
        memberId: userId,
        after: 'выдан временный пароль, сеансы завершены',
      });
      // Answers with the page rather than a redirect, since the password is passed along only in
      // this call.
      return sendHtml(reply, 200, memberPage(request, userId, { temporaryPassword: password }));
    },
  );

  /** Runs a booking action, tells the member and records it; a refusal keeps what was typed. */
  const book = (
    request: FastifyRequest,
    reply: FastifyReply,
    userId: number,
    action: string,
    typed: Typed,
    run: () => BookingChange,
  ) => {
    // Outside the `try` on purpose: a refusal is shown on the member's card, and there is no card
    // to draw for an unknown member.
    existing(userId);
    let change: BookingChange;
    try {
      // `immediate` makes SQLite take the write lock at the start, so no other connection can
      // write between the checks in `run` and the booking change. A throw inside rolls back the
      // booking, the notification, the queued push and the journal entry together.
      change = cc.app.db
        .transaction((): BookingChange => {
          // Comes first because everything after it is built from its result, and because a
          // refusal thrown here stops before the member is told anything.
          const done = run();
          const notice = bookingNotice(done);
          // Stored before the push is queued, since the push carries the id returned here.
          const notificationId = cc.app.notifications.add({
            userId,
            title: notice.title,
            text: notice.text,
            unread: true,
            createdAt: clock.now().toISOString(),
            courseId: done.courseId,
          });
          cc.app.push.enqueue(bookingChangedPush(userId, notificationId, done.courseId));
          // Enrolling leaves `before` null and cancelling leaves `after` null, which is how the
          // journal tells the three actions' values apart.
          audit(cc, request, {
            action,
            memberId: userId,
            target: done.courseId,
            before: done.before,
            after: done.after,
          });
          return done;
        })
        .immediate();
    } catch (error) {
      // By now the transaction is rolled back, so the page shows the unchanged bookings. A refusal
      // keeps its own status: a badly written time gives 400, with the typed value still in the
      // form. Server errors and other exceptions are thrown on.
      if (error instanceof HttpError && error.statusCode < 500) {
        return sendHtml(
          reply,
          error.statusCode,
          memberPage(request, userId, { notice: { kind: 'error', text: error.message }, typed }),
        );
      }
      throw error;
    }
    // `typed` is left out on success, so the forms go back to stored values and the new time
    // appears in its row.
    return sendHtml(
      reply,
      200,
      memberPage(request, userId, {
        notice: { kind: 'ok', text: `${doneText(change)} Участник получил уведомление.` },
      }),
    );
  };

  const fieldsOf = (request: FastifyRequest) => (request.body ?? {}) as Record<string, unknown>;
  // A string from the form wins, otherwise the id in the path is used. The enrolment path has no
  // such id, so a form without a course ends in 404. Callers run this before `book`, so a
  // malformed id gives a plain error and not the member card.
  const courseOf = (request: FastifyRequest, value: unknown): string => {
    const id =
      typeof value === 'string' ? value : (request.params as { courseId?: string }).courseId;
    if (typeof id !== 'string' || !courseIdPattern.test(id))
      throw new HttpError(404, 'Курс не найден');
    return id;
  };
  // Returns the text unchanged once it fits the pattern. It is meant to be called inside the
  // callback given to `book`, where its 400 is caught and shown on the card.
  const timeOf = (value: unknown): string => {
    if (typeof value !== 'string' || !timePattern.test(value)) {
      throw new HttpError(400, 'Время визита указывается как ЧЧ:ММ, например 09:05');
    }
    return value;
  };

  app.post(
    '/staff/members/:userId/bookings',
    { config: { access: consoleAccess.membersWrite } },
    async (request, reply) => {
      const userId = memberIdOf(request);
      const fields = fieldsOf(request);
      const courseId = courseOf(request, fields.courseId);
      // Holds the raw time, before any check, so that a refused value can be shown again as it was
      // sent. A missing one becomes an empty string.
      const typed = {
        action: 'enrol',
        courseId,
        visitTime: String(fields.visitTime ?? ''),
      } as const;
      // `timeOf` sits inside the arrow function so that it runs within `book`. Called out here, a
      // bad time would skip the redrawn card and lose what was typed.
      return book(request, reply, userId, 'booking.enrol', typed, () =>
        cc.app.bookings.enroll(userId, courseId, timeOf(fields.visitTime)),
      );
    },
  );

  app.post(
    '/staff/members/:userId/bookings/:courseId/time',
    { config: { access: consoleAccess.membersWrite } },
    async (request, reply) => {
      const userId = memberIdOf(request);
      const courseId = courseOf(request, undefined);
      // The card names the input after its course, with plain `visitTime` accepted as the
      // alternative. `??` falls back only when the first field is absent: one sent empty stays an
      // empty string and is refused by `timeOf`.
      const value = fieldsOf(request)[`time-${courseId}`] ?? fieldsOf(request).visitTime;
      const typed = { action: 'time', courseId, visitTime: String(value ?? '') } as const;
      return book(request, reply, userId, 'booking.changeTime', typed, () =>
        cc.app.bookings.changeTime(userId, courseId, timeOf(value)),
      );
    },
  );

  app.post(
    '/staff/members/:userId/bookings/:courseId/cancel',
    { config: { access: consoleAccess.membersWrite } },
    async (request, reply) => {
      const userId = memberIdOf(request);
      const courseId = courseOf(request, undefined);
      // Cancelling has no input to restore, hence the empty `typed`; a refusal then shows just the
      // message above the unchanged card.
      return book(request, reply, userId, 'booking.cancel', {}, () =>
        cc.app.bookings.cancel(userId, courseId),
      );
    },
  );
}
