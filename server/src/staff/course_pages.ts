/*
 * Gives managers the list of courses, a form to add one, and a page per course to edit it, open or
 * close enrolment, cancel or delete it. A posted form travels as strings through formInput into
 * the schema, and the typed result goes to the course manager, which may still refuse it. Refusals
 * redraw the page with a notice, while a successful post writes an audit entry and redirects with
 * a done key that picks the next page's message. Rendering goes the other way: valuesOf turns a
 * stored course back into the form's strings.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AdminCourseRow } from '../db/course_admin_store.ts';
import { seasonLabels } from '../domain/course_schedule.ts';
import { countText, dateRangeWithYear } from '../domain/russian_text.ts';
import { HttpError } from '../http/http_error.ts';
import { courseFormSchema } from '../routes/course_admin_routes.ts';

import { audit, frameOf, type ConsoleContext } from './console_context.ts';
import { markup, type Html } from './html.ts';
import {
  field,
  framePage,
  postForm,
  select,
  sendHtml,
  textArea,
  type Notice,
} from './page_frame.ts';
import { fieldsOf, managerAccess } from './publishing_pages.ts';

/**
 * One options object for all the routes below, so they share a single access rule.
 */
const managerOnly = { config: { access: managerAccess } };
/**
 * Used for a malformed id and for an unknown one, so both answers read the same.
 */
const courseMissing = 'Курс не найден';

type Fields = Record<string, string>;

function courseIdOf(request: FastifyRequest): string {
  const raw = (request.params as { id?: string }).id ?? '';
  // Lower-case letters, digits and hyphens, 1 to 100 of them. Anything else is a 404 before the
  // store is asked, and the accepted id can go into the page's paths without escaping.
  if (!/^[a-z0-9-]{1,100}$/.test(raw)) throw new HttpError(404, courseMissing);
  return raw;
}

const states: Record<AdminCourseRow['booking_state'], string> = {
  open: 'запись открыта',
  closed: 'запись закрыта',
  cancelled: 'отменён',
};

/** Where the course stands: over, running, or its enrolment's state. */
function stateOf(course: AdminCourseRow, today: string): string {
  // The order matters: a cancelled course stays cancelled whatever its dates, and the dates
  // outrank the enrolment state. The comparisons are on text, which works because year-month-day
  // strings sort by date. For a course from 2026-03-02 to 2026-03-20, the last day still counts as
  // running, 2026-03-21 is over, and 2026-03-01 shows whether enrolment is open or closed.
  if (course.booking_state === 'cancelled') return states.cancelled;
  if (today > course.ends_on) return 'завершён';
  if (today >= course.starts_on) return 'идёт';
  return states[course.booking_state];
}

/**
 * Draws both the current and the past list. Free seats stop at zero: 9 booked out of 8 shows 0,
 * not -1.
 */
function courseTable(rows: readonly AdminCourseRow[], today: string): Html {
  return markup`<table>
    <thead>
      <tr>
        <th scope="col">Курс</th>
        <th scope="col">Даты</th>
        <th scope="col" class="num">Мест занято</th>
        <th scope="col" class="num">Свободно</th>
        <th scope="col">Запись</th>
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        (c) =>
          markup`<tr>
            <td>
              <a href="/staff/courses/${c.id}">${c.title}</a><br /><small class="muted"
                >${seasonLabels[c.season]} · ${c.category}</small
              >
            </td>
            <td>${dateRangeWithYear(c.starts_on, c.ends_on)}</td>
            <td class="num">${c.booked} из ${c.capacity}</td>
            <td class="num">${Math.max(0, c.capacity - c.booked)}</td>
            <td>${stateOf(c, today)}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/**
 * A redirect after a successful post names one of these keys in its done parameter, and the page
 * it leads to looks the sentence up here. A new kind of redirect needs its key added, or the page
 * opens without a notice.
 */
const doneTexts: Record<string, string> = {
  created: 'Курс добавлен: участники увидят его при следующем обновлении.',
  saved: 'Изменения сохранены.',
  closed: 'Запись на курс закрыта.',
  opened: 'Запись на курс открыта.',
  cancelled: 'Курс отменён, записанные участники получили уведомление.',
  deleted: 'Курс удалён.',
};

/** "Название — описание", one procedure a line. */
function proceduresOf(text: string) {
  // Splits on both line endings, since browsers send a textarea's breaks as CRLF. Blank lines are
  // dropped, and the order of the rest is the order of the procedures.
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => {
      // Cuts at the first dash with whitespace on both sides, so a hyphen inside a word doesn't
      // split it. In "Массаж — спина" the cut is at 6 and the matched part is three characters
      // long, so the name is "Массаж" and the description starts at 9 with "спина". A line without
      // such a dash serves as both name and description.
      const cut = line.search(/\s[—–-]\s/);
      return cut < 0
        ? { name: line, description: line }
        : { name: line.slice(0, cut).trim(), description: line.slice(cut + 3).trim() };
    });
}

/**
 * Turns a blank or missing field into NaN, where Number('') would give 0 and pass for a typed
 * zero. " 12 " gives 12, while "-3", "1.5" and "1e3" give NaN, because digits alone are accepted.
 */
const wholeOrNaN = (value: string | undefined) =>
  value !== undefined && /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN;

/**
 * Shapes the posted strings for courseFormSchema without judging them: missing texts become empty
 * and bad numbers NaN, so the schema has a value to look at for each field.
 */
function formInput(values: Fields) {
  return {
    season: values.season ?? '',
    title: values.title ?? '',
    category: values.category ?? '',
    description: values.description ?? '',
    startsOn: values.startsOn ?? '',
    visitsTotal: wholeOrNaN(values.visitsTotal),
    visitsPerWeek: wholeOrNaN(values.visitsPerWeek),
    visitMinutes: wholeOrNaN(values.visitMinutes),
    priceRub: wholeOrNaN(values.priceRub),
    capacity: wholeOrNaN(values.capacity),
    procedures: proceduresOf(values.procedures ?? ''),
  };
}

/**
 * The counterpart of formInput: its keys must match the field names in courseForm, or a field
 * opens blank and is then posted blank. Procedures are joined with the dash that proceduresOf
 * splits on. One entered without a dash therefore comes back as "Массаж — Массаж".
 */
function valuesOf(course: AdminCourseRow, procedures: { name: string; description: string }[]) {
  return {
    season: course.season,
    title: course.title,
    category: course.category,
    description: course.description,
    startsOn: course.starts_on,
    visitsTotal: String(course.visits_total),
    visitsPerWeek: String(course.visits_per_week),
    visitMinutes: String(course.visit_minutes),
    priceRub: String(course.price_rub),
    capacity: String(course.capacity),
    procedures: procedures.map((p) => `${p.name} — ${p.description}`).join('\n'),
  };
}

/** The console's "Курсы": the season's courses with their seats, and each course's form. */
export function coursePages(app: FastifyInstance, cc: ConsoleContext): void {
  const ctx = cc.app;

  // Serves new and existing courses; the action decides where it posts. The fixed flag adds the
  // note about locked values but leaves the inputs enabled: a disabled input isn't posted, and
  // formInput would then read its number as NaN.
  const courseForm = (action: string, csrf: string, values: Fields, fixed: boolean): Html =>
    postForm(
      action,
      csrf,
      markup`<fieldset class="card">
        <legend>Курс</legend>
        ${select(
          'Сезон',
          'season',
          Object.entries(seasonLabels).map(([v, l]) => [v, l] as const),
          values.season ?? 'spring',
        )}
        ${field('Название', 'title', { value: values.title, required: true, maxlength: 80 })}
        ${field('Категория', 'category', { value: values.category, required: true, maxlength: 60 })}
        ${textArea('Описание', 'description', values.description ?? '', {
          rows: 4,
          maxlength: 2000,
        })}
        ${
          fixed
            ? markup`<p class="muted">
              На курс уже записаны участники: даты, ритм, длительность визита и цену изменить
              нельзя.
            </p>`
            : markup``
        }
        <div class="row">
          ${field('Первый день', 'startsOn', {
            type: 'date',
            value: values.startsOn,
            required: true,
          })}
          ${field('Число визитов', 'visitsTotal', { type: 'number', value: values.visitsTotal })}
          ${field('Визитов в неделю', 'visitsPerWeek', {
            type: 'number',
            value: values.visitsPerWeek,
            hint: 'От 1 до 3; в воскресенье клиника закрыта',
          })}
          ${field('Минут на визит', 'visitMinutes', { type: 'number', value: values.visitMinutes })}
        </div>
        <div class="row">
          ${field('Цена, ₽', 'priceRub', { type: 'number', value: values.priceRub })}
          ${field('Мест', 'capacity', { type: 'number', value: values.capacity })}
        </div>
        ${textArea('Процедуры по порядку', 'procedures', values.procedures ?? '', { rows: 5 })}
        <small class="hint">По одной в строке: «Название — описание».</small>
        <div class="actions"><button type="submit">Сохранить курс</button></div>
      </fieldset>`,
    );

  const listPage = (request: FastifyRequest, reply: FastifyReply, notice?: Notice) => {
    const frame = frameOf(cc, request);
    // Read once, so the split into lists and the state shown in each row use the same day.
    const today = ctx.clock.today();
    // The season's work first; years of finished courses stay one click away.
    const rows = ctx.courseAdmin.all();
    // A cancelled course counts as past even before its first day. A course ending today is still
    // current, matching stateOf, which calls it running.
    const isPast = (c: AdminCourseRow) => c.booking_state === 'cancelled' || today > c.ends_on;
    const current = rows.filter((c) => !isPast(c));
    const past = rows.filter(isPast);
    return sendHtml(
      reply,
      200,
      framePage(
        frame,
        { title: 'Курсы', section: '/staff/courses', notice },
        markup`<p><a class="button" href="/staff/courses/new">Новый курс</a></p>
          ${current.length > 0 ? courseTable(current, today) : markup`<p class="muted">Идущих и будущих курсов нет.</p>`}
          ${
            past.length > 0
              ? markup`<details class="past">
                  <summary>Завершённые и отменённые: ${past.length}</summary>
                  ${courseTable(past, today)}
                </details>`
              : markup``
          }`,
      ),
    );
  };

  // Takes the course and the form's values apart: the heading, seats and actions come from the
  // stored row, while the form shows whatever is in values. A refused edit can so keep what was
  // typed beside the course as it stands.
  const editPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    course: AdminCourseRow,
    values: Fields,
    notice?: Notice,
  ) => {
    const frame = frameOf(cc, request);
    const { csrf } = frame;
    // A cancelled course gets neither actions nor a form. Otherwise the bookings decide: with at
    // least one the course can be cancelled, with a reason for the members, and with none it can
    // be deleted. The hidden open field carries the wanted state, not the present one, so an open
    // course posts 0.
    const actions =
      course.booking_state === 'cancelled'
        ? markup`<p class="muted">Курс отменён.</p>`
        : markup`<div class="card actions">
            ${postForm(
              `/staff/courses/${course.id}/enrolment`,
              csrf,
              markup`<input
                  type="hidden"
                  name="open"
                  value="${course.booking_state === 'open' ? '0' : '1'}"
                />
                <button type="submit" class="secondary">
                  ${course.booking_state === 'open' ? 'Закрыть запись' : 'Открыть запись'}
                </button>`,
              { className: 'inline' },
            )}
            ${
              course.booked > 0
                ? postForm(
                    `/staff/courses/${course.id}/cancel`,
                    csrf,
                    markup`${field('Причина отмены (её получат участники)', 'reason', {
                      maxlength: 500,
                    })} <button type="submit" class="danger">Отменить курс</button>`,
                    {
                      confirm: `Отменить курс «${course.title}»? Запись ${countText(course.booked, 'участника', 'участников', 'участников')} будет снята.`,
                    },
                  )
                : postForm(
                    `/staff/courses/${course.id}/delete`,
                    csrf,
                    markup`<button type="submit" class="danger">Удалить курс</button>`,
                    { className: 'inline', confirm: `Удалить курс «${course.title}»?` },
                  )
            }
          </div>`;
    // The form is marked as fixed from the first booking on.
    return sendHtml(
      reply,
      status,
      framePage(
        frame,
        { title: course.title, section: '/staff/courses', notice },
        markup`<p><a href="/staff/courses">← Все курсы</a></p>
          <p>
            ${dateRangeWithYear(course.starts_on, course.ends_on)} · мест занято: ${course.booked} из
            ${course.capacity} · ${stateOf(course, ctx.clock.today())}
          </p>
          ${actions}
          ${
            course.booking_state === 'cancelled'
              ? markup``
              : courseForm(`/staff/courses/${course.id}`, csrf, values, course.booked > 0)
          }`,
      ),
    );
  };

  // Every route for a single course goes through here first, so an unknown id ends in a 404 before
  // any input is read or change attempted.
  const existing = (id: string) => {
    const course = ctx.courseAdmin.one(id);
    if (!course) throw new HttpError(404, courseMissing);
    return course;
  };

  app.get('/staff/courses', managerOnly, async (request, reply) => {
    // A missing key, as on an ordinary visit, gives no notice.
    const done = (request.query as { done?: string }).done;
    return listPage(
      request,
      reply,
      done && doneTexts[done] ? { kind: 'ok', text: doneTexts[done] } : undefined,
    );
  });

  // Shows the blank form with status 200 and a refused one with 400, the latter filled with the
  // posted values so nothing has to be typed again.
  const newPage = (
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
        { title: 'Новый курс', section: '/staff/courses', notice },
        markup`<p><a href="/staff/courses">← Все курсы</a></p>
          ${courseForm('/staff/courses', frame.csrf, values, false)}`,
      ),
    );
  };

  // The starting values are strings because the form works with strings throughout. Price and
  // seats are left empty for the manager to fill in, and courseForm itself falls back to spring
  // for the season.
  app.get('/staff/courses/new', managerOnly, async (request, reply) =>
    newPage(request, reply, 200, { visitsPerWeek: '3', visitMinutes: '60', visitsTotal: '10' }),
  );

  /** The course the form describes, or the reason it cannot be one. */
  const parsed = (values: Fields) => {
    // Gives back either form or refusal, and callers tell them apart by testing form. Of several
    // problems only the first is reported, so a form with two mistakes may be refused twice.
    const result = courseFormSchema.safeParse(formInput(values));
    return result.success
      ? { form: result.data }
      : { refusal: result.error.issues[0]?.message ?? 'Проверьте поля формы' };
  };
  const refusalOf = (error: unknown): string => {
    // Separates a refusal meant for the person at the form from a real failure. An HttpError with
    // a status such as 409 yields its message. One of 500 or above, or any other error, is thrown
    // again from the caller's catch block and leaves the route.
    if (error instanceof HttpError && error.statusCode < 500) return error.message;
    throw error;
  };

  app.post('/staff/courses', managerOnly, async (request, reply) => {
    const values = fieldsOf(request);
    const input = parsed(values);
    if (!input.form)
      return newPage(request, reply, 400, values, { kind: 'error', text: input.refusal });
    // Declared outside the try so that the audit call can sit after it: an error while recording
    // is then not mistaken for a refusal, and a refused course leaves no entry.
    let created: AdminCourseRow;
    try {
      created = ctx.courseManager.create(input.form);
    } catch (error) {
      return newPage(request, reply, 400, values, { kind: 'error', text: refusalOf(error) });
    }
    audit(cc, request, {
      action: 'course.create',
      target: `course:${created.id}`,
      after: created.title,
    });
    return reply.redirect('/staff/courses?done=created', 303);
  });

  app.get('/staff/courses/:id', managerOnly, async (request, reply) => {
    const course = existing(courseIdOf(request));
    const done = (request.query as { done?: string }).done;
    return editPage(
      request,
      reply,
      200,
      course,
      valuesOf(course, ctx.courseAdmin.procedures(course.id)),
      done && doneTexts[done] ? { kind: 'ok', text: doneTexts[done] } : undefined,
    );
  });

  app.post('/staff/courses/:id', managerOnly, async (request, reply) => {
    const course = existing(courseIdOf(request));
    const values = fieldsOf(request);
    const input = parsed(values);
    // Redraws with the posted values, unlike the refusals of the enrolment, cancel and delete
    // posts, which carry no course fields and reload the form from the store.
    const refuse = (text: string) =>
      editPage(request, reply, 400, course, values, { kind: 'error', text });
    if (!input.form) return refuse(input.refusal);
    try {
      ctx.courseManager.update(course.id, input.form);
    } catch (error) {
      return refuse(refusalOf(error));
    }
    // Records the title as submitted, which may differ from the one in course, read before the
    // update.
    audit(cc, request, {
      action: 'course.edit',
      target: `course:${course.id}`,
      after: input.form.title,
    });
    return reply.redirect(`/staff/courses/${course.id}?done=saved`, 303);
  });

  app.post('/staff/courses/:id/enrolment', managerOnly, async (request, reply) => {
    const course = existing(courseIdOf(request));
    // Only an exact 1 opens enrolment; a missing or different value closes it.
    const open = fieldsOf(request).open === '1';
    try {
      ctx.courseManager.setEnrolmentOpen(course.id, open);
    } catch (error) {
      const text = refusalOf(error);
      // The conflict is shown on the course's own page with status 409. The course was loaded
      // before the attempt, and the form is filled from the store.
      return editPage(
        request,
        reply,
        409,
        course,
        valuesOf(course, ctx.courseAdmin.procedures(course.id)),
        { kind: 'error', text },
      );
    }
    audit(cc, request, {
      action: open ? 'course.open' : 'course.close',
      target: `course:${course.id}`,
    });
    return reply.redirect(`/staff/courses/${course.id}?done=${open ? 'opened' : 'closed'}`, 303);
  });

  app.post('/staff/courses/:id/cancel', managerOnly, async (request, reply) => {
    const course = existing(courseIdOf(request));
    // Trimmed first, so a reason made of spaces counts as missing and the length limit applies to
    // the text that is passed on.
    const reason = (fieldsOf(request).reason ?? '').trim();
    const refuse = (text: string) =>
      editPage(
        request,
        reply,
        400,
        course,
        valuesOf(course, ctx.courseAdmin.procedures(course.id)),
        { kind: 'error', text },
      );
    if (!reason) return refuse('Напишите причину отмены: её получат участники');
    if (reason.length > 500) return refuse('Причина слишком длинная: не больше 500 символов');
    // Kept for the audit entry, which puts the number in brackets after the reason: "Ремонт" with
    // 7 becomes "Ремонт (7)".
    let told: number;
    try {
      told = ctx.courseManager.cancel(course.id, reason);
    } catch (error) {
      return refuse(refusalOf(error));
    }
    audit(cc, request, {
      action: 'course.cancel',
      target: `course:${course.id}`,
      after: `${reason} (${told})`,
    });
    return reply.redirect(`/staff/courses/${course.id}?done=cancelled`, 303);
  });

  app.post('/staff/courses/:id/delete', managerOnly, async (request, reply) => {
    const course = existing(courseIdOf(request));
    try {
      // The row loaded above outlives the deletion, which is how the audit entry can still name
      // the title.
      ctx.courseManager.delete(course.id);
    } catch (error) {
      const text = refusalOf(error);
      return editPage(
        request,
        reply,
        409,
        course,
        valuesOf(course, ctx.courseAdmin.procedures(course.id)),
        { kind: 'error', text },
      );
    }
    audit(cc, request, {
      action: 'course.delete',
      target: `course:${course.id}`,
      before: course.title,
    });
    // Leads to the list, since the course's own page has nothing left to show.
    return reply.redirect('/staff/courses?done=deleted', 303);
  });
}
