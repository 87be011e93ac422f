// Small records for the club screens' tests, built through the records' own readers.
import { CalendarMonth } from '../models/calendar_cell';
import { ClinicContacts } from '../models/clinic_contacts';
import { Course } from '../models/course';
import { MemberProfile } from '../models/member_profile';
import { Visit } from '../models/visit';

/**
 * Spreading `json` last lets a test override any default: `course({ id: 'c-2' })` keeps the title
 * and changes the id.
 */
export const course = (json: Record<string, unknown>): Course =>
  Course.fromJson({ id: 'c-1', title: 'Весенний курс', ...json });

/**
 * The course id and title repeat the defaults of `course`, so the two records match unless a test
 * overrides one alone.
 */
export const visit = (json: Record<string, unknown>): Visit =>
  Visit.fromJson({
    date: '16',
    weekday: 'Ср',
    status: 'future',
    note: 'Визит 2 из 10',
    courseId: 'c-1',
    courseTitle: 'Весенний курс',
    time: '10:30',
    ...json,
  });

export const client = (firstName = 'Анна'): MemberProfile => MemberProfile.fromJson({ firstName });

/**
 * A passed `cells` replaces the empty list whole.
 */
export const month = (json: Record<string, unknown>): CalendarMonth =>
  CalendarMonth.fromJson({ cells: [], ...json });

/**
 * Read once as the module loads, so every importer shares this one object.
 */
export const clinicContactsFixture = ClinicContacts.fromJson({
  name: 'Клиника «Вельмора»',
  phone: '+7 (495) 120-45-67',
  address: 'Москва, Малая Пироговская, 18',
  hours: 'Пн–Пт 8:00–21:00',
  email: 'club@velmora.club',
  mapQuery: 'Малая Пироговская 18, Москва',
});
