/*
 * Shows managers charts and tables for a chosen period and offers each table as a CSV download.
 * Both routes read the period with periodFrom and compute the tables with figuresFor; the page
 * then passes each table to chartOf and tableOf, and the download to csvOf. The period's end lies
 * a week beyond the last Monday shown, so addWeekBack converts it for the form and the links.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { dayMonthYear } from '../domain/russian_text.ts';
import { HttpError } from '../http/http_error.ts';
import { csvOf, figuresFor, maxWeeks, periodOf, type FigureTable } from '../services/figures.ts';

import { frameOf, type ConsoleContext } from './console_context.ts';
import { markup, type Html } from './html.ts';
import { field, framePage, sendHtml } from './page_frame.ts';
import { managerAccess } from './publishing_pages.ts';

const managerOnly = { config: { access: managerAccess } };

/**
 * Values line up with the chart's labels by index, so each series needs one number per label.
 */
interface Series {
  readonly name: string;
  readonly colour: string;
  readonly values: readonly number[];
}

const colours = { brand: '#1d5a38', warn: '#9c3b33', calm: '#3b6ea5', soft: '#b9cdbf' };

/** "14.12" for the week of 14 December. */
const weekLabel = (monday: string) => `${monday.slice(8, 10)}.${monday.slice(5, 7)}`;

/**
 * Bars drawn by hand: one group a label, one bar a series, stacked when asked; the numbers are
 * the table's beside it, so the chart only needs to be read at a glance.
 */
export function barChart(
  id: string,
  labels: readonly string[],
  series: readonly Series[],
  stacked = false,
): Html {
  const width = 720;
  const height = 240;
  const left = 36;
  const bottom = 36;
  const top = 12;
  // With the sizes above the plot is 192 high, from y 12 at the top to y 204 on the base line.
  const plotHeight = height - bottom - top;
  // The tallest thing in each group: for 6 and 4 that is 10 when stacked and 6 side by side.
  const totals = labels.map((_, i) =>
    stacked
      ? series.reduce((sum, s) => sum + s.values[i], 0)
      : Math.max(0, ...series.map((s) => s.values[i])),
  );
  // At least 1, so a period of zeros or without rows doesn't divide by zero.
  const max = Math.max(1, ...totals);
  // Four labels get (720 - 36) / 4 = 171 each. Bars fill 70% of that, 119.7 when stacked or 59.85
  // each for two series, and the rest is split into equal margins. With very many labels a bar
  // stays at least 2 wide.
  const groupWidth = (width - left) / Math.max(1, labels.length);
  const barWidth = Math.max(2, (groupWidth * 0.7) / (stacked ? 1 : Math.max(1, series.length)));
  const y = (value: number) => top + plotHeight - (value / max) * plotHeight;
  const bars: Html[] = [];
  labels.forEach((label, i) => {
    const x0 = left + i * groupWidth + groupWidth * 0.15;
    let base = 0;
    series.forEach((s, k) => {
      const value = s.values[i];
      const x = stacked ? x0 : x0 + k * barWidth;
      // A rect is placed by its top edge. Stacking 6 and 4 with a maximum of 10, the first bar
      // starts at 88.8 and is 115.2 high; the second starts at 12, is 76.8 high and ends where the
      // first begins.
      const yTop = stacked ? y(base + value) : y(value);
      const h = (value / max) * plotHeight;
      bars.push(
        markup`<rect x="${x.toFixed(1)}" y="${yTop.toFixed(1)}" width="${barWidth.toFixed(1)}" height="${h.toFixed(1)}" fill="${s.colour}"><title>${label}: ${s.name} — ${value}</title></rect>`,
      );
      // Raised only after the bar is placed, so the next series starts on top of it.
      if (stacked) base += value;
    });
    // Fourteen characters fit whole; a longer label is cut to 13 and an ellipsis. The bar's title
    // keeps the full text.
    const shown = label.length > 14 ? `${label.slice(0, 13)}…` : label;
    bars.push(
      markup`<text x="${(x0 + (groupWidth * 0.7) / 2).toFixed(1)}" y="${height - bottom + 16}" text-anchor="middle" font-size="13" fill="#4d574f">${shown}</text>`,
    );
  });
  const legend = series.map(
    (s) =>
      markup`<span class="legend"><svg width="12" height="12" aria-hidden="true"><rect width="12" height="12" fill="${s.colour}" /></svg> ${s.name}</span>`,
  );
  return markup`<figure class="chart">
    <svg viewBox="0 0 ${width} ${height}" width="100%" role="img" aria-labelledby="${id}-caption">
      <line x1="${left}" y1="${top + plotHeight}" x2="${width}" y2="${top + plotHeight}" stroke="#c9cfc8" />
      <text x="${left - 6}" y="${top + 10}" text-anchor="end" font-size="13" fill="#4d574f">${max}</text>
      <text x="${left - 6}" y="${top + plotHeight}" text-anchor="end" font-size="13" fill="#4d574f">0</text>
      ${bars}
    </svg>
    <figcaption id="${id}-caption">${legend}</figcaption>
  </figure>`;
}

/** A day as a desk reads it ("9 ноября 2026"); the CSV keeps the sortable form. */
function readableCell(cell: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(cell) ? dayMonthYear(cell) : cell;
}

function tableOf(table: FigureTable): Html {
  if (table.rows.length === 0) return markup`<p class="muted">За этот период данных нет.</p>`;
  return markup`<table>
    <thead>
      <tr>
        ${table.columns.map((c) => markup`<th scope="col">${c}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${table.rows.map(
        (row) => markup`<tr>
          ${row.map((cell) =>
            typeof cell === 'number'
              ? markup`<td class="num">${cell}</td>`
              : markup`<td>${readableCell(String(cell))}</td>`,
          )}
        </tr>`,
      )}
    </tbody>
  </table>`;
}

/**
 * Picks the chart by the table's name and its data by column position, so reordering columns in
 * the figures service means changing the indexes here. Labels come from column 0, shortened to day
 * and month where the rows are weeks. Seats are stacked because taken and free make up one whole.
 */
function chartOf(table: FigureTable): Html {
  const column = (i: number) => table.rows.map((r) => Number(r[i]));
  const labels = (i: number, weeks: boolean) =>
    table.rows.map((r) => (weeks ? weekLabel(String(r[i])) : String(r[i])));
  switch (table.name) {
    case 'seats':
      return barChart(
        'seats',
        labels(0, false),
        [
          { name: 'Занято', colour: colours.brand, values: column(3) },
          { name: 'Свободно', colour: colours.soft, values: column(4) },
        ],
        true,
      );
    case 'attendance':
      return barChart('attendance', labels(0, true), [
        { name: 'Пришли', colour: colours.brand, values: column(1) },
        { name: 'Пропустили', colour: colours.warn, values: column(2) },
      ]);
    case 'courses':
      return barChart('courses', labels(0, false), [
        { name: 'Пришли', colour: colours.brand, values: column(1) },
        { name: 'Пропустили', colour: colours.warn, values: column(2) },
      ]);
    case 'members':
      return barChart('members', labels(0, true), [
        { name: 'Новых участников', colour: colours.brand, values: column(1) },
      ]);
    // Any other table is drawn as one weekly series of requests: a date in column 0 and a count in
    // column 1.
    default:
      return barChart(table.name, labels(0, true), [
        { name: 'Заявок', colour: colours.calm, values: column(1) },
      ]);
  }
}

const periodRefused = `Выберите период: начало не позже конца, не больше ${maxWeeks} недель`;

/** The console's "Показатели": seats, attendance, new members and requests, for a period. */
export function figuresPages(app: FastifyInstance, cc: ConsoleContext): void {
  const ctx = cc.app;
  const parts = { figures: ctx.figures, courseAdmin: ctx.courseAdmin, clock: ctx.clock };
  // A cleared date field is sent as an empty string, which becomes undefined here and so counts as
  // not given. The raw query is returned too, for refilling the form and reading the table name.
  const periodFrom = (request: FastifyRequest) => {
    const query = request.query as { from?: string; to?: string };
    return {
      query,
      period: periodOf(ctx.clock.today(), query.from || undefined, query.to || undefined),
    };
  };

  app.get('/staff/figures', managerOnly, async (request, reply) => {
    const { query, period } = periodFrom(request);
    const frame = frameOf(cc, request);
    // Built before the period is checked, so a refused choice is shown again with the dates as
    // they were sent.
    const form = markup`<form method="get" action="/staff/figures" class="card row">
      ${field('С недели', 'from', { type: 'date', value: period?.from ?? query.from ?? '' })}
      ${field('По неделю', 'to', { type: 'date', value: period ? addWeekBack(period.to) : (query.to ?? '') })}
      <div class="actions"><button type="submit">Показать</button></div>
    </form>`;
    if (!period) {
      return sendHtml(
        reply,
        400,
        framePage(
          frame,
          {
            title: 'Показатели',
            section: '/staff/figures',
            notice: { kind: 'error', text: periodRefused },
          },
          form,
        ),
      );
    }
    const tables = figuresFor(parts, period);
    // Carries the same dates as the form fields, so a download link asks for the period on the
    // page.
    const range = `from=${period.from}&to=${addWeekBack(period.to)}`;
    return sendHtml(
      reply,
      200,
      framePage(
        frame,
        { title: 'Показатели', section: '/staff/figures' },
        markup`${form}
          ${tables.map(
            (table) => markup`<section class="card figure">
              <h2>${table.title}</h2>
              ${chartOf(table)} ${tableOf(table)}
              <p><a href="/staff/figures.csv?table=${table.name}&${range}" download>Скачать таблицу (CSV)</a></p>
            </section>`,
          )}`,
      ),
    );
  });

  app.get('/staff/figures.csv', managerOnly, async (request, reply) => {
    const { query, period } = periodFrom(request);
    if (!period) throw new HttpError(400, periodRefused);
    const name = (query as { table?: string }).table;
    // Computes the tables afresh and picks one by name. A missing or unknown name gives a 404, and
    // the file name below is taken from the table found, not from the query.
    const table = figuresFor(parts, period).find((t) => t.name === name);
    if (!table) throw new HttpError(404, 'Нет такой таблицы');
    return reply
      .type('text/csv; charset=utf-8')
      .header(
        'Content-Disposition',
        `attachment; filename="velmora-${table.name}-${period.from}.csv"`,
      )
      .header('Cache-Control', 'no-store')
      .send(csvOf(table));
  });
}

/** The Monday of the period's last week. */
function addWeekBack(to: string): string {
  // Parsed, shifted and printed in UTC, so the server's time zone can't move the day. Crossing a
  // month works too: 2026-03-02 gives 2026-02-23.
  const date = new Date(`${to}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - 7);
  return date.toISOString().slice(0, 10);
}
