/*
 * Builds the staff console's HTML on the server and sends it. Small builders such as field, select
 * and postForm return Html fragments, which callers combine into content for framePage or
 * plainPage. Both page builders wrap that content in a body and pass it to document, which alone
 * turns the markup into the string that sendHtml replies with. The navigation table drives both
 * the links a role sees and the page it lands on. No request state is held here: the staff member,
 * token and count arrive through FrameContext on each call.
 */
import type { FastifyReply } from 'fastify';

import type { StaffPrincipal, StaffRole } from '../http/route_access.ts';

import { markup, type Html } from './html.ts';

/** A page of the console in the navigation; a new page is one row here. */
export interface NavItem {
  readonly href: string;
  readonly label: string;
  readonly roles: readonly StaffRole[];
}

export const everyRole: readonly StaffRole[] = ['curator', 'reception', 'manager'];

/**
 * Order matters: it is the order of the links, and homeOf takes the first row that lists the role.
 * As it stands, curator and manager land on /staff/inbox and reception on /staff/consultations, so
 * moving a row can change where a role lands.
 */
export const navItems: NavItem[] = [
  { href: '/staff/inbox', label: 'Обращения', roles: ['curator', 'manager'] },
  { href: '/staff/consultations', label: 'Консультации', roles: everyRole },
  { href: '/staff/members', label: 'Участники', roles: everyRole },
  { href: '/staff/attendance', label: 'Посещения', roles: everyRole },
  { href: '/staff/announcements', label: 'Объявления', roles: ['manager'] },
  { href: '/staff/courses', label: 'Курсы', roles: ['manager'] },
  { href: '/staff/figures', label: 'Показатели', roles: ['manager'] },
  { href: '/staff/accounts', label: 'Сотрудники', roles: ['manager'] },
  { href: '/staff/audit', label: 'Журнал', roles: ['manager'] },
];

export const roleNames: Record<StaffRole, string> = {
  curator: 'Куратор',
  reception: 'Администратор',
  manager: 'Руководитель',
};

/** Where a role lands after signing in: its first page. */
export function homeOf(role: StaffRole): string {
  // The fallback applies only to a role that no row lists.
  return navItems.find((item) => item.roles.includes(role))?.href ?? '/staff/members';
}

/** What every signed-in page's frame needs. */
export interface FrameContext {
  readonly staff: StaffPrincipal;
  readonly csrf: string;
  /** Consultation requests still new, shown in the header. */
  readonly newConsultations: number;
}

export interface PageOptions {
  /**
   * Used twice by framePage: in the browser's title and as the page's h1.
   */
  readonly title: string;
  /** The nav item's href the page belongs to. */
  readonly section?: string;
  readonly notice?: Notice;
}

export interface Notice {
  readonly kind: 'ok' | 'error';
  readonly text: string;
}

/**
 * Built once at load and shared by both kinds of page. The empty data: icon keeps browsers from
 * requesting a default favicon, and defer makes the script run after the page is parsed, when its
 * forms exist.
 */
const assets = markup`<link rel="icon" href="data:," />
  <link rel="stylesheet" href="/staff/assets/console.css" />
  <script src="/staff/assets/console.js" defer></script>`;

/**
 * The token goes into a meta tag so that page scripts can read it without looking for a form.
 * framePage passes the session's token, while plainPage has none to pass.
 */
function document(title: string, body: Html, csrf = ''): string {
  return markup`<!doctype html>
    <html lang="ru">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="csrf-token" content="${csrf}" />
        <title>${title} — Вельмора, консоль клиники</title>
        ${assets}
      </head>
      ${body}
    </html>`.text;
}

/**
 * Returns empty markup when there is no notice, so callers can insert the result unconditionally.
 * An error gets the role alert, which screen readers announce at once; ok gets status, which waits
 * its turn.
 */
export function noticeBlock(notice: Notice | undefined): Html {
  if (!notice) return markup``;
  const role = notice.kind === 'error' ? 'alert' : 'status';
  return markup`<p class="notice notice-${notice.kind}" role="${role}">${notice.text}</p>`;
}

/** A signed-in page: the header with the new requests' count, the navigation and the content. */
export function framePage(frame: FrameContext, options: PageOptions, content: Html): string {
  const { staff } = frame;
  const items = navItems.filter((item) => item.roles.includes(staff.role));
  const nav = items.map((item) => {
    // Compared as an exact string, so a section that differs from the row's href, or is left out,
    // marks no link as current.
    const current = item.href === options.section;
    // The badge is tied to this literal href: if the row in navItems changes its address, change
    // it here too or the count disappears. A count of zero shows no badge.
    const count =
      item.href === '/staff/consultations' && frame.newConsultations > 0
        ? markup` <span class="badge" aria-label="новых: ${frame.newConsultations}"
            >${frame.newConsultations}</span
          >`
        : markup``;
    return markup`<li>
      <a href="${item.href}" ${current ? markup` aria-current="page"` : markup``}
        >${item.label}${count}</a
      >
    </li>`;
  });
  // The skip link targets main, whose tabindex of -1 lets it take focus without joining the tab
  // order. Signing out is a POST form with the token rather than a link, because it changes state.
  const body = markup`<body>
    <a class="skip" href="#content">К содержимому</a>
    <header class="top">
      <span class="brand">Вельмора · клиника</span>
      <nav aria-label="Разделы">
        <ul>
          ${nav}
        </ul>
      </nav>
      <div class="who">
        <span>${staff.displayName} · ${roleNames[staff.role]}</span>
        <a href="/staff/me">Профиль</a>
        <form method="post" action="/staff/logout" class="inline">
          ${csrfField(frame.csrf)}<button type="submit" class="link">Выйти</button>
        </form>
      </div>
    </header>
    <main id="content" tabindex="-1">
      <h1>${options.title}</h1>
      ${noticeBlock(options.notice)} ${content}
    </main>
  </body>`;
  return document(options.title, body, frame.csrf);
}

/** A page outside the console (sign-in and its steps): no navigation. */
export function plainPage(title: string, content: Html, notice?: Notice): string {
  const body = markup`<body class="plain">
    <main id="content" class="narrow">
      <p class="brand">Вельмора · консоль клиники</p>
      <h1>${title}</h1>
      ${noticeBlock(notice)} ${content}
    </main>
  </body>`;
  return document(title, body);
}

/** The hidden field every form of a session carries; the server compares it on every write. */
export function csrfField(csrf: string): Html {
  return markup`<input type="hidden" name="_csrf" value="${csrf}" />`;
}

export interface FieldOptions {
  readonly type?: 'text' | 'password' | 'tel' | 'search' | 'date' | 'time' | 'number';
  readonly value?: string;
  readonly required?: boolean;
  readonly autocomplete?: string;
  readonly hint?: string;
  readonly maxlength?: number;
  readonly autofocus?: boolean;
  readonly inputmode?: string;
  readonly pattern?: string;
  /** When one form repeats on a page, each copy's own id. */
  readonly id?: string;
}

/** A labelled input; the hint is tied to it for screen readers. */
export function field(label: string, name: string, options: FieldOptions = {}): Html {
  // The label, input and hint are joined by this id, so it must be unique on the page. Two forms
  // that both have a "phone" field would share f-phone unless each passes its own id.
  const id = options.id ?? `f-${name}`;
  const hint = options.hint
    ? markup`<small id="${id}-hint" class="hint">${options.hint}</small>`
    : markup``;
  // Optional attributes are tested for truthiness, so an empty string or a maxlength of 0 leaves
  // the attribute out.
  return markup`<div class="field">
    <label for="${id}">${label}</label>
    <input
      id="${id}"
      name="${name}"
      type="${options.type ?? 'text'}"
      value="${options.value ?? ''}"
      ${options.required ? markup` required` : markup``}${
        options.autocomplete ? markup` autocomplete="${options.autocomplete}"` : markup``
      }${
        options.maxlength ? markup` maxlength="${options.maxlength}"` : markup``
      }${options.autofocus ? markup` autofocus` : markup``}${
        options.inputmode ? markup` inputmode="${options.inputmode}"` : markup``
      }${options.pattern ? markup` pattern="${options.pattern}"` : markup``}${
        options.hint ? markup` aria-describedby="${id}-hint"` : markup``
      }
    />${hint}
  </div>`;
}

export function textArea(
  label: string,
  name: string,
  value = '',
  options: { rows?: number; maxlength?: number; required?: boolean } = {},
): Html {
  const id = `f-${name}`;
  // The value starts at column zero and the closing tag follows it directly, because whitespace
  // inside a textarea becomes part of its text. HTML drops the one newline right after the opening
  // tag, so a value that itself begins with a line break keeps it. Don't reindent these lines.
  return markup`<div class="field">
    <label for="${id}">${label}</label>
    <textarea
      id="${id}"
      name="${name}"
      rows="${options.rows ?? 4}"
      ${options.maxlength ? markup` maxlength="${options.maxlength}"` : markup``}${
        options.required ? markup` required` : markup``
      }
    >
${value}</textarea
    >
  </div>`;
}

export function select(
  label: string,
  name: string,
  choices: readonly (readonly [value: string, label: string])[],
  selected: string,
  id = `f-${name}`,
): Html {
  // If selected equals none of the values, no option is marked and the browser preselects the
  // first one.
  return markup`<div class="field">
    <label for="${id}">${label}</label>
    <select id="${id}" name="${name}">
      ${choices.map(
        ([value, text]) =>
          markup`<option value="${value}" ${value === selected ? markup` selected` : markup``}>
            ${text}
          </option>`,
      )}
    </select>
  </div>`;
}

/** A form that writes: POST to `action` with the session's token. */
export function postForm(
  action: string,
  csrf: string,
  content: Html,
  options: { className?: string; confirm?: string } = {},
): Html {
  // Content must not add its own token field, since csrfField is already placed before it. The
  // confirm text only becomes a data attribute, which has no effect in a browser without a script
  // that reads it.
  return markup`<form
    method="post"
    action="${action}"
    ${options.className ? markup` class="${options.className}"` : markup``}${
      options.confirm ? markup` data-confirm="${options.confirm}"` : markup``
    }
  >
    ${csrfField(csrf)}${content}
  </form>`;
}

/** The console's replies are staff-only and personal: never kept by a cache. */
export function sendHtml(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(page);
}

/**
 * Kept ready for the common zone, since constructing an Intl formatter costs far more than using
 * one.
 */
const dateTime = new Intl.DateTimeFormat('ru-RU', {
  day: 'numeric',
  month: 'long',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'Europe/Moscow',
});

/** "16 декабря, 09:05" in the clinic's zone. */
export function formatWhen(iso: string, timeZone: string): string {
  // Both formatters need the same options, or dates would look different from one zone to another.
  // An unknown zone name throws a RangeError here, as does an unparsable date in format below.
  const format =
    timeZone === 'Europe/Moscow'
      ? dateTime
      : new Intl.DateTimeFormat('ru-RU', {
          day: 'numeric',
          month: 'long',
          hour: '2-digit',
          minute: '2-digit',
          timeZone,
        });
  return format.format(new Date(iso));
}

/** How long ago, in words a desk reads at a glance: "5 мин", "3 ч", "2 дн". */
export function waitedFor(fromIso: string, now: Date): string {
  // A start later than now, as with clocks slightly apart, counts as 0 minutes rather than a
  // negative wait.
  const minutes = Math.max(0, Math.floor((now.getTime() - Date.parse(fromIso)) / 60_000));
  if (minutes < 60) return `${minutes} мин`;
  const hours = Math.floor(minutes / 60);
  // Hours run up to 47 so that the second day stays precise; each step rounds down. 59 minutes
  // gives "59 мин", 60 gives "1 ч", 47 h 59 min gives "47 ч", and 48 hours gives "2 дн", so "1 дн"
  // never appears.
  if (hours < 48) return `${hours} ч`;
  return `${Math.floor(hours / 24)} дн`;
}
