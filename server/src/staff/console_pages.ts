import { attendancePages } from './attendance_pages.ts';
import { consultationPages } from './consultation_pages.ts';
import { coursePages } from './course_pages.ts';
import { figuresPages } from './figures_pages.ts';
import { inboxPages } from './inbox_pages.ts';
import { managerPages } from './manager_pages.ts';
import { memberPages } from './member_pages.ts';
import { profilePages } from './profile_pages.ts';
import { announcementPages } from './publishing_pages.ts';
import type { ConsolePages } from './staff_plugin.ts';

/** Every page module of the console; another module of pages is one more entry. */
export const consolePages: ConsolePages[] = [
  inboxPages,
  consultationPages,
  memberPages,
  attendancePages,
  announcementPages,
  coursePages,
  figuresPages,
  managerPages,
  profilePages,
];
