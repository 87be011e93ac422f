/*
 * Serves the staff inbox: a list of conversations, one conversation with its reply form, and two
 * posts that answer it or mark it answered. The builders `listRows` and `chatLines` each feed both
 * a full page and the bare fragment at the address given in `data-live`, so the two views stay
 * alike. Posts check their input first, write inside one database transaction and then redirect
 * with 303. A refused reply draws the conversation again with the typed text still in the form.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ChatLine, ConversationSummary } from '../db/console_store.ts';
import { HttpError } from '../http/http_error.ts';
import { curatorReplyPush } from '../push/push_messages.ts';

import { audit, consoleAccess, frameOf, type ConsoleContext } from './console_context.ts';
import { markup, type Html } from './html.ts';
import {
  formatWhen,
  framePage,
  postForm,
  sendHtml,
  textArea,
  waitedFor,
  type Notice,
} from './page_frame.ts';

/**
 * Shared by the textarea's `maxlength` and the server's own check, so the form and the refusal
 * message name the same limit.
 */
const maxReply = 2000;

/**
 * Twelve digits at most keep `Number` exact, well below 2^53. A missing or malformed id gives the
 * same 404 as an unknown member; "007" is accepted and becomes 7.
 */
export function memberIdOf(request: FastifyRequest): number {
  const raw = (request.params as { userId?: string }).userId ?? '';
  if (!/^\d{1,12}$/.test(raw)) throw new HttpError(404, 'Участник не найден');
  return Number(raw);
}

/**
 * The result, ellipsis included, is at most `length` long: 121 characters become 119 plus "…",
 * while exactly 120 stay whole. Line breaks and runs of spaces collapse first, so they don't use
 * up the limit.
 */
function excerpt(text: string, length = 120): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > length ? `${flat.slice(0, length - 1)}…` : flat;
}

export function inboxPages(app: FastifyInstance, cc: ConsoleContext): void {
  const { desk, users } = { desk: cc.desk, users: cc.app.users };
  const zone = cc.app.settings.timeZone;

  // Rows are drawn in the order received, so the caption's "waiting first" rests on the order of
  // `desk.inbox()`.
  const listRows = (rows: ConversationSummary[]): Html => {
    if (rows.length === 0) return markup`<p class="muted">Сообщений от участников пока нет.</p>`;
    // One instant serves the whole table, so the waiting times in it can be compared with each
    // other.
    const now = cc.app.clock.now();
    return markup`<table>
      <caption class="muted">
        Сначала ждущие ответа
      </caption>
      <thead>
        <tr>
          <th scope="col">Участник</th>
          <th scope="col">Последнее сообщение</th>
          <th scope="col">Ждёт</th>
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (row) =>
            markup`<tr>
              <td><a href="/staff/inbox/${row.user_id}">${row.member_name}</a></td>
              <td>
                ${
                  row.last_from_curator ? markup`<span class="muted">Куратор: </span>` : markup``
                }${excerpt(row.last_body)}<br /><small class="muted"
                  >${formatWhen(row.last_at, zone)}</small
                >
              </td>
              <td>
                ${
                  row.waiting_since
                    ? markup`<span class="waiting">${waitedFor(row.waiting_since, now)}</span>`
                    : markup`<span class="tag tag-done">отвечено</span>`
                }
              </td>
            </tr>`,
        )}
      </tbody>
    </table>`;
  };

  // Subject, body and staff name go in as plain strings, which `markup` escapes: a typed `<b>`
  // arrives as `&lt;b&gt;`.
  const chatLines = (lines: ChatLine[]): Html => {
    if (lines.length === 0) return markup`<p class="muted">В переписке пока нет сообщений.</p>`;
    return markup`${lines.map(
      (line) =>
        markup`<div class="msg${line.from_curator ? ' from-curator' : ''}">${
          line.subject ? markup`<strong>${line.subject}</strong>` : markup``
        }<span class="text">${line.body}</span><span class="meta">${
          line.from_curator ? (line.staff_name ?? 'Куратор клиники') : 'Участник'
        } · ${formatWhen(line.created_at, zone)}</span></div>`,
    )}`;
  };

  app.get('/staff/inbox', { config: { access: consoleAccess.inbox } }, async (request, reply) =>
    sendHtml(
      reply,
      200,
      framePage(
        frameOf(cc, request),
        { title: 'Обращения', section: '/staff/inbox' },
        markup`<p id="live-status" class="muted" role="status" aria-live="polite"></p>
          <div data-live="/staff/inbox/list">${listRows(desk.inbox())}</div>`,
      ),
    ),
  );

  // Sends the fragment without the page frame, because it belongs inside the `data-live` container
  // of the page above.
  app.get('/staff/inbox/list', { config: { access: consoleAccess.inbox } }, async (_r, reply) =>
    sendHtml(reply, 200, listRows(desk.inbox()).text),
  );

  // `typed` refills the textarea after a refusal. An unknown member ends in a 404 here, so the GET
  // route needs no check of its own.
  const conversationPage = (
    request: FastifyRequest,
    userId: number,
    typed = '',
    notice?: Notice,
  ) => {
    const member = users.member(userId, cc.app.clock.today());
    if (!member) throw new HttpError(404, 'Участник не найден');
    const frame = frameOf(cc, request);
    const name =
      `${member.first_name} ${member.last_name}`.trim() || member.full_name || member.username;
    // A member with no row in the inbox gives `undefined`, which replaces the "mark answered" form
    // with a short note.
    const waiting = desk.inbox().find((row) => row.user_id === userId)?.waiting_since;
    return framePage(
      frame,
      { title: `Переписка: ${name}`, section: '/staff/inbox', notice },
      markup`<p>
          <a href="/staff/inbox">← Все обращения</a> ·
          <a href="/staff/members/${userId}">Карточка участника</a>
        </p>
        <p id="live-status" class="muted" role="status" aria-live="polite"></p>
        <div
          class="chat"
          data-live="/staff/inbox/${userId}/messages"
          aria-label="Переписка"
          role="log"
          tabindex="0"
        >
          ${chatLines(desk.chat(userId))}
        </div>
        ${postForm(
          `/staff/inbox/${userId}/reply`,
          frame.csrf,
          markup`${textArea('Ответ участнику', 'body', typed, {
            rows: 4,
            maxlength: maxReply,
            required: true,
          })}
            <div class="actions"><button type="submit">Отправить</button></div>`,
          { className: 'card' },
        )}
        ${
          waiting
            ? postForm(
                `/staff/inbox/${userId}/answered`,
                frame.csrf,
                markup`<button type="submit" class="secondary">Отметить отвеченным без ответа</button>`,
              )
            : markup`<p class="muted">Новых сообщений без ответа нет.</p>`
        }`,
    );
  };

  app.get(
    '/staff/inbox/:userId',
    { config: { access: consoleAccess.inbox } },
    async (request, reply) => sendHtml(reply, 200, conversationPage(request, memberIdOf(request))),
  );

  app.get(
    '/staff/inbox/:userId/messages',
    { config: { access: consoleAccess.inbox } },
    async (request, reply) => sendHtml(reply, 200, chatLines(desk.chat(memberIdOf(request))).text),
  );

  app.post(
    '/staff/inbox/:userId/reply',
    { config: { access: consoleAccess.inbox } },
    async (request, reply) => {
      const userId = memberIdOf(request);
      const staff = request.staff!;
      const fields = (request.body ?? {}) as Record<string, unknown>;
      // A missing or non-string body counts as empty. The untrimmed text is kept for the form; the
      // trimmed one is measured and stored.
      const typed = typeof fields.body === 'string' ? fields.body : '';
      const text = typed.trim();
      const refuse = (message: string) =>
        sendHtml(
          reply,
          400,
          conversationPage(request, userId, typed, { kind: 'error', text: message }),
        );
      if (!text) return refuse('Напишите текст ответа.');
      if (text.length > maxReply) {
        return refuse(`Ответ слишком длинный: не больше ${maxReply} символов.`);
      }
      // Must come before the writes: on this path nothing earlier has looked the member up.
      if (!users.member(userId, cc.app.clock.today()))
        throw new HttpError(404, 'Участник не найден');
      const at = cc.app.clock.now().toISOString();
      // The reply, the answered mark, the journal entry and the queued push succeed or fail
      // together, all under the one time `at`. The trailing `()` runs the function that
      // `transaction` returns; without it nothing would be written.
      cc.app.db.transaction(() => {
        desk.addReply(userId, text, staff.staffId, at);
        desk.markAnswered(userId, staff.staffId, at);
        audit(cc, request, {
          action: 'message.reply',
          memberId: userId,
          after: excerpt(text, 80),
        });
        cc.app.push.enqueue(curatorReplyPush(userId));
      })();
      // 303 makes the browser load the conversation with GET, so reloading the page doesn't send
      // the reply twice.
      return reply.redirect(`/staff/inbox/${userId}`, 303);
    },
  );

  app.post(
    '/staff/inbox/:userId/answered',
    { config: { access: consoleAccess.inbox } },
    async (request, reply) => {
      const userId = memberIdOf(request);
      if (!users.member(userId, cc.app.clock.today()))
        throw new HttpError(404, 'Участник не найден');
      // Only the mark and its journal entry are written here: no message is added and no push is
      // queued.
      cc.app.db.transaction(() => {
        desk.markAnswered(userId, request.staff!.staffId, cc.app.clock.now().toISOString());
        audit(cc, request, { action: 'message.markedAnswered', memberId: userId });
      })();
      return reply.redirect('/staff/inbox', 303);
    },
  );
}
