/*
 * Builds the console's stores, sessions and secret box over one database, then mounts the pages on
 * the server. The ConsoleParts that openConsole returns are joined in registerConsole with the
 * app's context to make the ConsoleContext passed to the pages. Both the sessions and the parts
 * hold the same StaffStore.
 */
import type { FastifyInstance } from 'fastify';

import { AuditStore } from '../db/audit_store.ts';
import { ConsoleStore } from '../db/console_store.ts';
import type { Db } from '../db/database.ts';
import { StaffStore } from '../db/staff_store.ts';
import type { AppContext } from '../http/app_context.ts';
import type { Settings } from '../settings.ts';

import type { ConsoleContext } from './console_context.ts';
import { consolePages } from './console_pages.ts';
import { staffConsole } from './staff_plugin.ts';
import { StaffSessions } from './staff_sessions.ts';
import { SecretBox } from './totp.ts';

export type ConsoleParts = Omit<ConsoleContext, 'app'>;

export function openConsole(db: Db, settings: Settings, serverSecret: Uint8Array): ConsoleParts {
  const staff = new StaffStore(db);
  return {
    staff,
    audit: new AuditStore(db),
    desk: new ConsoleStore(db),
    sessions: new StaffSessions(
      staff,
      { idleMinutes: settings.staffIdleMinutes, sessionHours: settings.staffSessionHours },
      settings.now,
    ),
    secrets: new SecretBox(serverSecret),
  };
}

const choresEveryMs = 60 * 60 * 1000;

/** Registers the console's pages, and the hourly removal of old audit entries and sessions. */
export async function registerConsole(
  app: FastifyInstance,
  parts: ConsoleParts,
  ctx: AppContext,
): Promise<void> {
  const cc: ConsoleContext = { ...parts, app: ctx };
  await app.register(async (scope) => staffConsole(consolePages)(scope, cc));
  const chores = () => {
    // The cutoff counts back in milliseconds: a retention of 30 days asks for entries before this
    // moment 30 days ago to go.
    const keepFrom = ctx.clock.now().getTime() - ctx.settings.auditRetentionDays * 86_400_000;
    parts.audit.pruneBefore(new Date(keepFrom).toISOString());
    parts.sessions.sweep();
  };
  // This first run stands outside the try, so a failure here rejects the registration, while a
  // later one is swallowed or logged.
  chores();
  const timer = setInterval(() => {
    try {
      chores();
    } catch (error) {
      // A busy database is tried again at the next turn.
      if (ctx.settings.logErrors) app.log.error({ err: error }, 'console chores failed');
    }
  }, choresEveryMs);
  // An unreferenced timer doesn't keep the process alive by itself.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
