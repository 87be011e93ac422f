/*
 * Serves the staff attendance console: a page listing one day's visits and a form target that
 * records whether the member came. Both routes share the closures over `desk` and `clock`, and
 * both require the attendance access level. A GET turns its `date` into a day, reads that day's
 * visits and renders them with a pair of mark buttons per visit that has come due. Each button
 * posts to the second route, which checks the visit and the value, stores the mark together with
 * an audit entry, and redirects back to the day the form came from.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { addDays } from '../domain/clinic_clock.ts';
import { dayMonthYear } from '../domain/russian_text.ts';
import { HttpError } from '../http/http_error.ts';

import { audit, consoleAccess, frameOf, type ConsoleContext } from './console_context.ts';
import { markup } from './html.ts';
import { field, framePage, postForm, sendHtml } from './page_frame.ts';

const datePattern = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/**
 * Sunday comes first because `getUTCDay()` numbers it 0.
 */
const weekdays = [
  'воскресенье',
  'понедельник',
  'вторник',
  'среда',
  'четверг',
  'пятница',
  'суббота',
];

/**
 * A miss wins over the mark time: (1, any time) is «не пришёл», (0, a time) is «пришёл», (0, null)
 * is «не отмечен». The table and the audit entry's `before` both use these words.
 */
function markName(missed: number, markedAt: string | null): string {
  if (missed) return 'не пришёл';
  return markedAt ? 'пришёл' : 'не отмечен';
}

export function attendancePages(app: FastifyInstance, cc: ConsoleContext): void {
  const { desk } = cc;
  const { clock } = cc.app;

  // A missing or empty date means today in the clinic. A non-string, such as the array a repeated
  // query parameter gives, is answered 400 like a malformed date.
  const dateOf = (value: unknown): string => {
    if (value === undefined || value === '') return clock.today();
    if (typeof value !== 'string' || !datePattern.test(value)) {
      throw new HttpError(400, 'Дата указывается как ГГГГ-ММ-ДД');
    }
    return value;
  };

  const dayPage = (request: FastifyRequest, date: string) => {
    const frame = frameOf(cc, request);
    const today = clock.today();
    const visits = desk.visitsOn(date);
    // Noon UTC read back in UTC keeps the weekday independent of the server's time zone:
    // 2024-01-01 gives 1, «понедельник».
    const weekday = weekdays[new Date(`${date}T12:00:00Z`).getUTCDay()];
    const rows = visits.map((v) => {
      // Year-first dates of fixed width compare correctly as strings. Today's visits can already
      // be marked, whatever their hour.
      const canMark = v.visit_date <= today;
      // Each button is a form of its own. The hidden `date` carries the day on show, so that the
      // redirect can return to it.
      const mark = (missed: boolean, label: string, current: boolean) =>
        postForm(
          `/staff/attendance/${v.id}`,
          frame.csrf,
          markup`<input type="hidden" name="missed" value="${missed ? '1' : '0'}" /><input
              type="hidden"
              name="date"
              value="${date}"
            /><button
              type="submit"
              class="${current ? '' : 'secondary'}"
              aria-pressed="${current ? 'true' : 'false'}"
              aria-label="${label}: ${v.member_name}, ${v.visit_time}"
            >
              ${label}
            </button>`,
          { className: 'inline' },
        );
      // An unmarked visit is neither attended nor missed here, so neither of its buttons appears
      // pressed.
      const attended = v.marked_at !== null && !v.missed;
      return markup`<tr>
        <td>${v.visit_time}</td>
        <td>
          ${v.course_title}<br /><small class="muted">визит ${v.number} из ${v.of_total}</small>
        </td>
        <td><a href="/staff/members/${v.user_id}">${v.member_name}</a></td>
        <td>
          <span class="tag tag-${v.missed ? 'missed' : attended ? 'attended' : 'none'}"
            >${markName(v.missed, v.marked_at)}</span
          >${
            v.marked_by_name
              ? markup`<br /><small class="muted">${v.marked_by_name}</small>`
              : markup``
          }
        </td>
        <td>
          ${
            canMark
              ? markup`<div class="actions">
                ${mark(false, 'пришёл', attended)}${mark(true, 'не пришёл', v.missed === 1)}
              </div>`
              : markup`<span class="muted">визит впереди</span>`
          }
        </td>
      </tr>`;
    });
    return framePage(
      frame,
      { title: `Посещения: ${dayMonthYear(date)}, ${weekday}`, section: '/staff/attendance' },
      markup`<form method="get" action="/staff/attendance" class="row card">
          ${field('День', 'date', { type: 'date', value: date })}
          <button type="submit" class="secondary">Показать</button>
          <a class="button secondary" href="/staff/attendance?date=${addDays(date, -1)}"
            >← Предыдущий</a
          >
          <a class="button secondary" href="/staff/attendance">Сегодня</a>
          <a class="button secondary" href="/staff/attendance?date=${addDays(date, 1)}"
            >Следующий →</a
          >
        </form>
        ${
          visits.length === 0
            ? markup`<p class="muted">На этот день визитов нет.</p>`
            : markup`<table>
              <caption class="muted">
                Визитов: ${visits.length}. Неотмеченный прошедший визит считается состоявшимся.
              </caption>
              <thead>
                <tr>
                  <th scope="col">Время</th>
                  <th scope="col">Курс</th>
                  <th scope="col">Участник</th>
                  <th scope="col">Отметка</th>
                  <th scope="col">Отметить</th>
                </tr>
              </thead>
              <tbody>
                ${rows}
              </tbody>
            </table>`
        }`,
    );
  };

  app.get(
    '/staff/attendance',
    { config: { access: consoleAccess.attendance } },
    async (request, reply) => {
      const date = dateOf((request.query as { date?: unknown }).date);
      return sendHtml(reply, 200, dayPage(request, date));
    },
  );

  app.post(
    '/staff/attendance/:visitId',
    { config: { access: consoleAccess.attendance } },
    async (request, reply) => {
      const raw = (request.params as { visitId: string }).visitId;
      // At most twelve digits keeps `Number` exact; any other id gets the same 404 as an unknown
      // visit.
      const visit = /^\d{1,12}$/.test(raw) ? desk.visit(Number(raw)) : undefined;
      if (!visit) throw new HttpError(404, 'Визит не найден');
      const fields = (request.body ?? {}) as Record<string, unknown>;
      // Only the two exact values pass, so a form without the field is refused and not recorded as
      // attendance.
      if (fields.missed !== '0' && fields.missed !== '1') {
        throw new HttpError(400, 'Отметьте «пришёл» или «не пришёл»');
      }
      // The page shows no buttons for a future visit, but a request can still be posted directly,
      // so the rule is enforced here too.
      if (visit.visit_date > clock.today()) {
        throw new HttpError(409, 'Визит ещё впереди: отметить его можно в его день');
      }
      const missed = fields.missed === '1';
      // One transaction keeps the mark and its audit entry together. `visit` was read before the
      // update, so it supplies the earlier state; repeating the same mark writes both again.
      cc.app.db.transaction(() => {
        desk.mark(visit.id, missed, request.staff!.staffId, clock.now().toISOString());
        audit(cc, request, {
          action: 'visit.mark',
          memberId: visit.user_id,
          target: `${visit.course_id} визит ${visit.number} (${visit.visit_date})`,
          before: markName(visit.missed, visit.marked_at),
          after: missed ? 'не пришёл' : 'пришёл',
        });
      })();
      // The posted date goes into the redirect address only if it fits the pattern; otherwise the
      // visit's own day is used.
      const back =
        typeof fields.date === 'string' && datePattern.test(fields.date)
          ? fields.date
          : visit.visit_date;
      // 303 makes the browser fetch the page with GET, so reloading it does not post the mark
      // again.
      return reply.redirect(`/staff/attendance?date=${back}#content`, 303);
    },
  );
}
