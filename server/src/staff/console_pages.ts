import { inboxPages } from './inbox_pages.ts';
import type { ConsolePages } from './staff_plugin.ts';

/** Every page module of the console, in the order of the navigation. */
export const consolePages: ConsolePages[] = [inboxPages];
