import type { Db } from '../database.ts';

import { migration as m001 } from './001_initial.ts';
import { migration as m002 } from './002_lookup_indexes.ts';
import { migration as m003 } from './003_desk_cards_and_device_sessions.ts';
import { migration as m004 } from './004_missed_visits.ts';
import { migration as m005 } from './005_member_own_name.ts';
import { migration as m006 } from './006_notification_reads.ts';
import { migration as m007 } from './007_member_notifications.ts';
import { migration as m008 } from './008_lasting_member_ids.ts';
import { migration as m009 } from './009_temporary_passwords.ts';
import { migration as m010 } from './010_staff_console.ts';
import { migration as m011 } from './011_push_and_announcements.ts';
import { migration as m012 } from './012_course_booking_state.ts';
import { migration as m013 } from './013_family_access.ts';
import { migration as m014 } from './014_figures.ts';

/** A step of the schema: SQL, or a function for what SQL alone cannot say. */
export type Migration = string | ((db: Db) => void);

/**
 * Applied in order, each once; `user_version` records how many have run, so a step keeps its
 * place for ever: a new one is a new numbered file at the end of this list.
 */
export const migrations: readonly Migration[] = [
  m001,
  m002,
  m003,
  m004,
  m005,
  m006,
  m007,
  m008,
  m009,
  m010,
  m011,
  m012,
  m013,
  m014,
];

/** How many steps the schema had before members' ids were made never to be reused. */
export const schemaBeforeLastingIds = migrations.indexOf(m008);
