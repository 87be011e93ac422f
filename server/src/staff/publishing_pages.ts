/*
 * Builds the manager's console pages for announcements: the list with its form, one announcement
 * with its deliveries, and the push messages of one member. A submitted form travels as flat
 * strings from fieldsOf through draftFrom, which yields a draft or a refusal text; an accepted
 * draft goes to the announcement service and ends in a redirect, a refusal redraws the form with
 * what was typed. For a scheduled announcement valuesOf runs the other way, from the stored row
 * back to form strings. The form, the delivery table and the push notice are shared between pages.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type {
  AnnouncementDraft,
  AnnouncementListRow,
  AnnouncementRow,
} from '../db/announcement_store.ts';
import type { DeliveryRow, PushStatus } from '../db/push_outbox_store.ts';
import { seasonLabels } from '../domain/course_schedule.ts';
import { HttpError } from '../http/http_error.ts';
import { access } from '../http/route_access.ts';
import { announcementDraft, draftSchema } from '../routes/announcement_routes.ts';

import { audit, frameOf, type ConsoleContext } from './console_context.ts';
import { markup, type Html } from './html.ts';
import {
  field,
  formatWhen,
  framePage,
  postForm,
  select,
  sendHtml,
  textArea,
  type Notice,
} from './page_frame.ts';

export const managerAccess = access.staff('manager');
/**
 * Each route below passes this object; a new route added without it would not carry the manager
 * rule.
 */
const managerOnly = { config: { access: managerAccess } };

type Fields = Record<string, string>;

/** A console form's text fields. */
export function fieldsOf(request: FastifyRequest): Fields {
  // Values that are not strings are dropped, so a key may be absent although the type promises a
  // string; readers have to supply their own fallback. A request without a body gives an empty
  // object.
  const body = (request.body ?? {}) as Record<string, unknown>;
  const out: Fields = {};
  for (const [key, value] of Object.entries(body)) if (typeof value === 'string') out[key] = value;
  return out;
}

/**
 * Reads the :id of the path as a whole number or answers 404 with the given text. Twelve digits at
 * most keep the value, up to 999999999999, far below the limit where Number loses exactness. '42'
 * gives 42, while '', '-1' and '4.5' are refused before the store is asked.
 */
export function idOf(request: FastifyRequest, missing: string): number {
  const raw = (request.params as { id?: string }).id ?? '';
  if (!/^\d{1,12}$/.test(raw)) throw new HttpError(404, missing);
  return Number(raw);
}

const statusNames: Record<PushStatus, string> = {
  queued: 'в очереди',
  sending: 'отправляется',
  sent: 'отправлено',
  failed: 'не доставлено',
  skipped: 'не отправлялось',
};

const announcementStates: Record<AnnouncementListRow['status'], string> = {
  scheduled: 'запланировано',
  published: 'опубликовано',
  withdrawn: 'отозвано',
};

/** Of an announcement for everyone there is one row: its readers have no total to be out of. */
function readShown(row: AnnouncementListRow): string {
  // A scheduled or withdrawn announcement gets a dash even if its row holds a count. A published
  // one for a course with 7 readers among 12 recipients gives '7 из 12'; for everyone, just '7'.
  if (row.status !== 'published') return '—';
  return row.audience === 'all' ? String(row.read_count) : `${row.read_count} из ${row.recipients}`;
}

const doneTexts: Record<string, string> = {
  published: 'Объявление опубликовано.',
  scheduled: 'Объявление запланировано.',
  withdrawn: 'Объявление отозвано: участники его больше не видят.',
};

/** Only the counts there are, one a line: a column of zeros says nothing at a glance. */
export function deliverySummary(delivery: Partial<Record<string, number>>): Html {
  // Queued and sending are added together, since both still wait for an outcome: { sent: 5,
  // queued: 1, sending: 2 } gives 'отправлено: 5' and 'в очереди: 3'. Skipped messages are not
  // counted, so { skipped: 4 } reads as 'не отправлялись'.
  const parts = [
    ['отправлено', delivery.sent ?? 0],
    ['в очереди', (delivery.queued ?? 0) + (delivery.sending ?? 0)],
    ['не доставлено', delivery.failed ?? 0],
  ] as const;
  const shown = parts.filter(([, n]) => n > 0);
  if (shown.length === 0) return markup`<span class="muted">не отправлялись</span>`;
  return markup`${shown.map(([label, n], i) => markup`${i > 0 ? markup`<br />` : ''}${label}: ${n}`)}`;
}

/**
 * Serves two kinds of page. With byMember the first column links to the member, or shows a dash
 * when the row has no user_id; without it the column holds the message title, for a page already
 * about one member. In the state column sent and failed have tags of their own, and queued,
 * sending and skipped share 'new'.
 */
export function deliveryTable(rows: readonly DeliveryRow[], zone: string, byMember = true): Html {
  if (rows.length === 0) return markup`<p class="muted">Сообщений на телефоны не было.</p>`;
  return markup`<table>
    <thead>
      <tr>
        <th scope="col">${byMember ? 'Участник' : 'Сообщение'}</th>
        <th scope="col">Поставлено в очередь</th>
        <th scope="col">Состояние</th>
        <th scope="col">Попыток</th>
        <th scope="col">Причина</th>
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        (row) =>
          markup`<tr>
            <td>
              ${
                byMember
                  ? row.user_id !== null
                    ? markup`<a href="/staff/delivery/${row.user_id}">${row.member || '—'}</a>`
                    : markup`—`
                  : markup`${row.title}`
              }
            </td>
            <td>${formatWhen(row.created_at, zone)}</td>
            <td>
              <span
                class="tag tag-${
                  row.status === 'sent' ? 'done' : row.status === 'failed' ? 'missed' : 'new'
                }"
                >${statusNames[row.status]}</span
              >${
                row.sent_at
                  ? markup`<br /><small class="muted">${formatWhen(row.sent_at, zone)}</small>`
                  : markup``
              }
            </td>
            <td>${row.attempts}</td>
            <td>${row.last_error ?? ''}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/** The console's "Объявления": write one for an audience, now or at a time; see who read it. */
export function announcementPages(app: FastifyInstance, cc: ConsoleContext): void {
  const ctx = cc.app;
  const zone = ctx.settings.timeZone;

  const pushNotice = (): Html => {
    const status = ctx.push.status();
    return markup`<p class="notice notice-${status.configured ? 'ok' : 'error'}" role="status">
      ${status.text}
    </p>`;
  };

  // Cancelled courses are left out of the choices. The year is cut from the front of starts_on, so
  // '2025-09-01' gives '2025' and tells apart courses of the same title and season.
  const courseChoices = (): [string, string][] =>
    ctx.courseAdmin
      .all()
      .filter((c) => c.booking_state !== 'cancelled')
      .map((c) => [c.id, `${c.title} (${seasonLabels[c.season]}, ${c.starts_on.slice(0, 4)})`]);

  // Draws the form for three cases: a blank one, one redrawn after a refusal and one filled from a
  // stored row. The defaults of action and legend are those of a new announcement; edits pass
  // their own. The course and login inputs are sent whichever audience is picked, and draftFrom
  // reads only the one that belongs to it.
  const form = (
    csrf: string,
    values: Fields,
    action = '/staff/announcements',
    legend = 'Новое объявление',
  ): Html => {
    const courses = courseChoices();
    const audience = values.audience ?? 'all';
    return postForm(
      action,
      csrf,
      markup`<fieldset class="card">
        <legend>${legend}</legend>
        ${field('Заголовок', 'title', { value: values.title, required: true, maxlength: 120 })}
        ${textArea('Текст', 'text', values.text ?? '', {
          rows: 5,
          maxlength: 2000,
          required: true,
        })}
        <fieldset>
          <legend>Кому</legend>
          ${(
            [
              ['all', 'Все участники'],
              ['course', 'Участники курса'],
              ['member', 'Один участник'],
            ] as const
          ).map(
            ([value, label]) =>
              markup`<label class="choice"
                ><input
                  type="radio"
                  name="audience"
                  value="${value}"
                  ${audience === value ? markup` checked` : markup``}
                />
                ${label}</label
              >`,
          )}
          ${select(
            'Курс, участникам которого',
            'audienceCourse',
            courses,
            values.audienceCourse ?? '',
          )}
          ${field('Логин участника', 'memberLogin', {
            value: values.memberLogin,
            hint: 'Для объявления одному участнику',
          })}
        </fieldset>
        ${select(
          'О курсе (ссылка в приложении)',
          'courseId',
          [['', 'Не о курсе'], ...courses],
          values.courseId ?? '',
        )}
        <div class="row">
          ${field('Дата отправки', 'sendDate', {
            type: 'date',
            value: values.sendDate,
            hint: 'Пусто — сразу',
          })}
          ${field('Время', 'sendTime', { type: 'time', value: values.sendTime })}
        </div>
        <div class="actions"><button type="submit">Опубликовать</button></div>
      </fieldset>`,
    );
  };

  const list = (csrf: string): Html => {
    const rows = ctx.announcements.list();
    // The counts come in one call and are looked up by id for each row, which spares a query per
    // announcement. An id with no entry falls back to an empty object and shows as 'не
    // отправлялись'.
    const counts = ctx.pushOutbox.countsByAnnouncement();
    if (rows.length === 0) return markup`<p class="muted">Объявлений пока нет.</p>`;
    return markup`<table>
      <caption class="muted">
        Сначала новые
      </caption>
      <thead>
        <tr>
          <th scope="col">Заголовок</th>
          <th scope="col">Кому</th>
          <th scope="col">Когда</th>
          <th scope="col">Прочитали</th>
          <th scope="col">На телефоны</th>
          <th scope="col">Действия</th>
        </tr>
      </thead>
      <tbody>
        ${rows.map((row) => {
          const delivery = counts.get(row.id) ?? {};
          const audience =
            row.audience === 'course'
              ? `Участники курса «${row.audience_course_title ?? '—'}»`
              : row.audience === 'member'
                ? `Участник: ${row.audience_member || '—'}`
                : 'Все участники';
          return markup`<tr>
            <td><a href="/staff/announcements/${row.id}">${row.title}</a></td>
            <td>${audience}</td>
            <td>
              ${formatWhen(row.send_at, zone)}<br /><small class="muted"
                >${announcementStates[row.status]}</small
              >
            </td>
            <td>${readShown(row)}</td>
            <td>${deliverySummary(delivery)}</td>
            <td>
              ${postForm(
                `/staff/announcements/${row.id}/withdraw`,
                csrf,
                markup`<button type="submit" class="secondary">Отозвать</button>`,
                {
                  className: 'inline',
                  confirm: `Отозвать объявление «${row.title}»? Участники перестанут его видеть.`,
                },
              )}
            </td>
          </tr>`;
        })}
      </tbody>
    </table>`;
  };

  const page = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    values: Fields,
    notice?: Notice,
  ) => {
    const frame = frameOf(cc, request);
    return sendHtml(
      reply,
      status,
      framePage(
        frame,
        { title: 'Объявления', section: '/staff/announcements', notice },
        markup`${pushNotice()} ${form(frame.csrf, values)}
          <h2>Опубликованные и запланированные</h2>
          ${list(frame.csrf)}`,
      ),
    );
  };

  app.get('/staff/announcements', managerOnly, async (request, reply) => {
    const done = (request.query as { done?: string }).done;
    const notice =
      done && doneTexts[done] ? { kind: 'ok' as const, text: doneTexts[done] } : undefined;
    return page(request, reply, 200, {}, notice);
  });

  /** The announcement the form describes, or the reason it cannot be one. */
  const draftFrom = (values: Fields): { draft: AnnouncementDraft } | { refusal: string } => {
    // Kept as unknown because the kind comes straight from the form; draftSchema is what turns it
    // into a typed audience. For 'course' and 'member' the object is replaced with one that
    // carries an id.
    let audience: unknown = { kind: values.audience };
    if (values.audience === 'course') {
      audience = { kind: 'course', courseId: values.audienceCourse ?? '' };
    } else if (values.audience === 'member') {
      const login = (values.memberLogin ?? '').trim();
      if (!login) return { refusal: 'Укажите логин участника' };
      // The form takes a login but the draft needs a user id, so the member is looked up here, and
      // an unknown login becomes a refusal that repeats it.
      const member = ctx.users.byLogin(login);
      if (!member) return { refusal: `Участника с логином «${login}» нет` };
      audience = { kind: 'member', userId: member.id };
    }
    const date = (values.sendDate ?? '').trim();
    const time = (values.sendTime ?? '').trim();
    // A time alone is refused, as it would otherwise be dropped and the announcement sent at once.
    if (time && !date) return { refusal: 'Укажите и дату отправки' };
    // An empty courseId becomes null through ||, where ?? would keep the empty string. A date of
    // '2025-03-10' with no time gives '2025-03-10T09:00'; with no date sendAt is null, which means
    // at once. The string carries no zone.
    const parsed = draftSchema.safeParse({
      title: values.title ?? '',
      text: values.text ?? '',
      courseId: values.courseId || null,
      audience,
      sendAt: date ? `${date}T${time || '09:00'}` : null,
    });
    if (!parsed.success) {
      return { refusal: parsed.error.issues[0]?.message ?? 'Проверьте поля формы' };
    }
    try {
      return { draft: announcementDraft(ctx, parsed.data) };
    } catch (error) {
      // Errors below 500 are about the input, so their text goes back to the form; anything else
      // is rethrown and must not look like a form mistake.
      if (error instanceof HttpError && error.statusCode < 500) return { refusal: error.message };
      throw error;
    }
  };

  app.post('/staff/announcements', managerOnly, async (request, reply) => {
    const values = fieldsOf(request);
    const refuse = (text: string) => page(request, reply, 400, values, { kind: 'error', text });
    const input = draftFrom(values);
    if ('refusal' in input) return refuse(input.refusal);
    const row = ctx.announcementService.create(input.draft, request.staff!.login);
    audit(cc, request, {
      action: 'announcement.create',
      target: `announcement:${row.id}`,
      after: `${row.title} (${row.audience})`,
      memberId: row.audience_user_id,
    });
    // The status is read back from the store after the create, so the message follows what was
    // stored rather than whether a date was typed.
    const published = ctx.announcements.one(row.id)?.status === 'published';
    // A 303 makes the browser fetch the list with GET, so a reload does not post the announcement
    // a second time.
    return reply.redirect(
      `/staff/announcements?done=${published ? 'published' : 'scheduled'}`,
      303,
    );
  });

  /** What a stored announcement's form shows. */
  const valuesOf = (row: AnnouncementRow): Fields => {
    // The stored moment is turned into a wall-clock date and time, the same two fields that
    // draftFrom joins into sendAt. Null ids become empty strings, since form values are text.
    const wall = ctx.clock.wallOf(new Date(row.send_at));
    return {
      title: row.title,
      text: row.text,
      courseId: row.course_id ?? '',
      audience: row.audience,
      audienceCourse: row.audience_course_id ?? '',
      memberLogin: row.audience_user_id !== null ? ctx.users.username(row.audience_user_id) : '',
      sendDate: wall.date,
      sendTime: wall.time,
    };
  };

  const editPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    id: number,
    values: Fields,
    notice?: Notice,
  ) => {
    const frame = frameOf(cc, request);
    return sendHtml(
      reply,
      status,
      framePage(
        frame,
        { title: 'Запланированное объявление', section: '/staff/announcements', notice },
        markup`<p><a href="/staff/announcements">← Все объявления</a></p>
          ${form(frame.csrf, values, `/staff/announcements/${id}`, 'Изменить до отправки')}`,
      ),
    );
  };

  app.post('/staff/announcements/:id', managerOnly, async (request, reply) => {
    const id = idOf(request, 'Объявление не найдено');
    const row = ctx.announcements.one(id);
    // Missing and withdrawn announcements answer alike with 404. A published one gets past this
    // line and is refused below with 409, the typed values still in the form.
    if (!row || row.status === 'withdrawn') throw new HttpError(404, 'Объявление не найдено');
    const values = fieldsOf(request);
    const refuse = (text: string, status = 400) =>
      editPage(request, reply, status, id, values, { kind: 'error', text });
    if (row.status !== 'scheduled') {
      return refuse('Объявление уже отправлено: его можно только отозвать', 409);
    }
    const input = draftFrom(values);
    if ('refusal' in input) return refuse(input.refusal);
    // The update can refuse even after the status check above; false takes the same 409 answer and
    // leaves no audit entry.
    if (!ctx.announcementService.update(id, input.draft)) {
      return refuse('Объявление уже отправлено: его можно только отозвать', 409);
    }
    audit(cc, request, {
      action: 'announcement.edit',
      target: `announcement:${id}`,
      before: row.title,
      after: input.draft.title,
    });
    const published = ctx.announcements.one(id)?.status === 'published';
    return reply.redirect(
      `/staff/announcements?done=${published ? 'published' : 'scheduled'}`,
      303,
    );
  });

  app.post('/staff/announcements/:id/withdraw', managerOnly, async (request, reply) => {
    const id = idOf(request, 'Объявление не найдено');
    // The service itself tells whether there was something to withdraw, so no row is read first,
    // and the audit entry is written only after it succeeds.
    if (!ctx.announcementService.withdraw(id)) throw new HttpError(404, 'Объявление не найдено');
    audit(cc, request, { action: 'announcement.withdraw', target: `announcement:${id}` });
    return reply.redirect('/staff/announcements?done=withdrawn', 303);
  });

  app.get('/staff/announcements/:id', managerOnly, async (request, reply) => {
    const id = idOf(request, 'Объявление не найдено');
    const row = ctx.announcements.one(id);
    // Unlike the edit post, this page also opens for a withdrawn announcement, so its deliveries
    // stay readable; just the edit form is tied to the scheduled status.
    if (!row) throw new HttpError(404, 'Объявление не найдено');
    const frame = frameOf(cc, request);
    return sendHtml(
      reply,
      200,
      framePage(
        frame,
        { title: `Доставка: ${row.title}`, section: '/staff/announcements' },
        markup`<p><a href="/staff/announcements">← Все объявления</a></p>
          ${pushNotice()}
          <div class="card">
            <p>${row.text}</p>
            <p class="muted">
              ${formatWhen(row.send_at, zone)} · ${announcementStates[row.status]} · автор:
              ${row.created_by}
            </p>
          </div>
          ${
            row.status === 'scheduled'
              ? form(
                  frame.csrf,
                  valuesOf(row),
                  `/staff/announcements/${id}`,
                  'Изменить до отправки',
                )
              : markup``
          }
          <h2>Сообщения на телефоны</h2>
          ${deliveryTable(ctx.pushOutbox.ofAnnouncement(id), zone)}`,
      ),
    );
  });

  app.get('/staff/delivery/:id', managerOnly, async (request, reply) => {
    const id = idOf(request, 'Участник не найден');
    if (!ctx.announcements.memberExists(id)) throw new HttpError(404, 'Участник не найден');
    const member = ctx.users.member(id, ctx.clock.today());
    // || passes over empty strings as well as null, so the title falls through to the username
    // when both names are blank.
    const name = member.full_name || member.display_name || member.username;
    return sendHtml(
      reply,
      200,
      framePage(
        frameOf(cc, request),
        { title: `Сообщения на телефон: ${name}`, section: '/staff/announcements' },
        markup`<p><a href="/staff/members/${id}">← Карточка участника</a></p>
          ${pushNotice()} ${deliveryTable(ctx.pushOutbox.ofMember(id), zone, false)}`,
      ),
    );
  });
}
