/*
 * Lists consultation requests, optionally by status, and lets staff change the status and note of
 * one. Both routes draw through listPage: the GET shows the list, and the POST shows it again with
 * a notice when the input is refused. An accepted change is stored together with its audit entry
 * and answered with a redirect back to the same filter.
 */
import type { FastifyInstance } from 'fastify';

import { ConsultationStatus, type ConsultationRow } from '../db/console_store.ts';
import { HttpError } from '../http/http_error.ts';

import { audit, consoleAccess, frameOf, type ConsoleContext } from './console_context.ts';
import { markup } from './html.ts';
import { formatWhen, framePage, postForm, select, sendHtml, type Notice } from './page_frame.ts';

/**
 * The Record type makes a status without a label a compile error. These labels appear in the
 * filter links, the tags and the select.
 */
export const consultationStatusNames: Record<ConsultationStatus, string> = {
  new: 'новая',
  called: 'позвонили',
  booked: 'записан',
  declined: 'отказ',
};

/**
 * One list feeds the filter links, the select options and isStatus, so a status added to the enum
 * is offered and accepted together.
 */
const statuses = Object.values(ConsultationStatus);
/**
 * Used both for the input's maxlength and for the check on the server, which still holds when a
 * request doesn't come from the form.
 */
const maxNote = 500;

/**
 * Query and body values are unknown: a repeated parameter can arrive as an array, which the typeof
 * test turns away before the lookup.
 */
function isStatus(value: unknown): value is ConsultationStatus {
  return typeof value === 'string' && (statuses as string[]).includes(value);
}

function telHref(phone: string): string {
  // Keeps digits and plus signs: "+7 (000) 111-22-33" becomes "tel:+70001112233". The page still
  // shows the number as it was entered.
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

export function consultationPages(app: FastifyInstance, cc: ConsoleContext): void {
  const { desk } = cc;
  const zone = cc.app.settings.timeZone;

  const listPage = (
    request: Parameters<typeof frameOf>[1],
    filter: ConsultationStatus | null,
    notice?: Notice,
  ) => {
    const frame = frameOf(cc, request);
    const rows = desk.consultations(filter);
    // The empty value stands for no filter: its link carries no query, and a null filter marks it
    // as the current one.
    const filters = markup`<nav class="filters" aria-label="Фильтр по статусу">
      ${[
        ['', 'Все'] as const,
        ...statuses.map((s) => [s, consultationStatusNames[s]] as const),
      ].map(
        ([value, label]) =>
          markup`<a
            href="/staff/consultations${value ? `?status=${value}` : ''}"
            aria-current="${(filter ?? '') === value ? 'true' : 'false'}"
            >${label}</a
          >`,
      )}
    </nav>`;
    // Each row holds its own form, so the field ids end in the request's id to keep labels tied to
    // the right inputs. The hidden filter field lets the POST return to the list the person was
    // looking at.
    const row = (c: ConsultationRow) =>
      markup`<tr>
        <td>${formatWhen(c.created_at, zone)}</td>
        <td>${c.user_id ? markup`<a href="/staff/members/${c.user_id}">${c.name}</a>` : c.name}</td>
        <td><a href="${telHref(c.phone)}">${c.phone}</a></td>
        <td>${c.message || markup`<span class="muted">без сообщения</span>`}</td>
        <td>
          <span class="tag tag-${c.status}">${consultationStatusNames[c.status]}</span>${
            c.note ? markup`<br /><small>${c.note}</small>` : markup``
          }
        </td>
        <td>
          ${postForm(
            `/staff/consultations/${c.id}`,
            frame.csrf,
            markup`${select(
              'Статус',
              `status`,
              statuses.map((s) => [s, consultationStatusNames[s]] as const),
              c.status,
              `status-${c.id}`,
            )}
              <div class="field">
                <label for="note-${c.id}">Заметка</label
                ><input id="note-${c.id}" name="note" value="${c.note}" maxlength="${maxNote}" />
              </div>
              <input type="hidden" name="filter" value="${filter ?? ''}" />
              <button type="submit" class="secondary">Сохранить</button>`,
          )}
        </td>
      </tr>`;
    return framePage(
      frame,
      { title: 'Заявки на консультацию', section: '/staff/consultations', notice },
      markup`${filters}${
        rows.length === 0
          ? markup`<p class="muted">Заявок нет.</p>`
          : markup`<table>
            <caption class="muted">
              Сначала новые
            </caption>
            <thead>
              <tr>
                <th scope="col">Когда</th>
                <th scope="col">Имя</th>
                <th scope="col">Телефон</th>
                <th scope="col">Сообщение</th>
                <th scope="col">Статус</th>
                <th scope="col">Изменить</th>
              </tr>
            </thead>
            <tbody>
              ${rows.map(row)}
            </tbody>
          </table>`
      }`,
    );
  };

  app.get(
    '/staff/consultations',
    { config: { access: consoleAccess.consultations } },
    async (request, reply) => {
      const raw = (request.query as { status?: unknown }).status;
      // An unknown status shows the whole list instead of an error.
      const filter = isStatus(raw) ? raw : null;
      return sendHtml(reply, 200, listPage(request, filter));
    },
  );

  app.post(
    '/staff/consultations/:id',
    { config: { access: consoleAccess.consultations } },
    async (request, reply) => {
      const raw = (request.params as { id: string }).id;
      const fields = (request.body ?? {}) as Record<string, unknown>;
      const filter = isStatus(fields.filter) ? fields.filter : null;
      // Twelve digits at most stay within the integers a number holds exactly. Letters, signs and
      // longer ids skip the lookup and end in the same 404 as an id that isn't found.
      const found = /^\d{1,12}$/.test(raw) ? desk.consultation(Number(raw)) : undefined;
      if (!found) throw new HttpError(404, 'Заявка не найдена');
      if (!isStatus(fields.status)) {
        return sendHtml(
          reply,
          400,
          listPage(request, filter, { kind: 'error', text: 'Выберите статус заявки.' }),
        );
      }
      const note = typeof fields.note === 'string' ? fields.note.trim() : '';
      // Measured after trimming, so 500 characters with spaces around them still pass.
      if (note.length > maxNote) {
        return sendHtml(
          reply,
          400,
          listPage(request, filter, {
            kind: 'error',
            text: `Заметка слишком длинная: не больше ${maxNote} символов.`,
          }),
        );
      }
      // The change and its audit entry share one transaction: if writing either throws, neither is
      // kept. The call at the end runs the wrapped function at once.
      cc.app.db.transaction(() => {
        desk.setConsultation(
          found.id,
          fields.status as ConsultationStatus,
          note,
          cc.app.clock.now().toISOString(),
        );
        // The row in found was read before the update, so it supplies the old side. Going from new
        // without a note to called with the note "later" records "new" and "called: later".
        audit(cc, request, {
          action: 'consultation.status',
          memberId: found.user_id,
          target: `заявка ${found.id}`,
          before: `${found.status}${found.note ? `: ${found.note}` : ''}`,
          after: `${fields.status as string}${note ? `: ${note}` : ''}`,
        });
      })();
      // A 303 makes the browser fetch the list with GET, so reloading it doesn't send the change
      // again.
      return reply.redirect(`/staff/consultations${filter ? `?status=${filter}` : ''}`, 303);
    },
  );
}
