import type { FastifyInstance } from 'fastify';

import { legalDocumentTable } from '../domain/legal_documents.ts';
import { dayMonthYear } from '../domain/russian_text.ts';
import type { AppContext } from '../http/app_context.ts';
import { sendPage } from '../http/pages/account_delete_page.ts';
import { legalPage } from '../http/pages/legal_pages.ts';
import { access } from '../http/route_access.ts';

/** The edition's date from its tag ("…-v2026-05-01"). */
function editionDateOf(edition: string): string {
  const date = /v(\d{4}-\d{2}-\d{2})$/.exec(edition)?.[1];
  return date === undefined ? edition : dayMonthYear(date);
}

/**
 * The four documents a registration accepts, at the paths the app links to, so that the web
 * preview and a clinic without a site of its own have them at hand.
 */
export function legalPages(app: FastifyInstance, ctx: AppContext): void {
  for (const doc of legalDocumentTable) {
    const html = legalPage(ctx.settings.clinic, doc, editionDateOf(doc.edition));
    app.get(doc.path, { config: { access: access.public } }, async (_request, reply) =>
      sendPage(reply, 200, html),
    );
  }
}
