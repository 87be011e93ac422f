/*
 * Builds the set of table stores over one open database and hands them out as a single object.
 * Each store receives the same `Db`, so a transaction held on it covers calls made to several of
 * them, which methods such as `UserStore.create` and `UserStore.erase` expect of their caller.
 */
import { AnnouncementStore } from './announcement_store.ts';
import { ConsultationStore } from './consultation_store.ts';
import { CourseAdminStore } from './course_admin_store.ts';
import { CourseStore } from './course_store.ts';
import type { Db } from './database.ts';
import { DeviceTokenStore } from './device_token_store.ts';
import { FiguresStore } from './figures_store.ts';
import { MessageStore } from './message_store.ts';
import { MetaStore } from './meta_store.ts';
import { NotificationStore } from './notification_store.ts';
import { PushOutboxStore } from './push_outbox_store.ts';
import { UserStore } from './user_store.ts';
import { VisitStore } from './visit_store.ts';

/** Every table's statements, prepared once per database; the routes and the seed share them. */
export interface Stores {
  readonly users: UserStore;
  readonly courses: CourseStore;
  readonly visits: VisitStore;
  readonly messages: MessageStore;
  readonly notifications: NotificationStore;
  readonly deviceTokens: DeviceTokenStore;
  readonly consultations: ConsultationStore;
  readonly meta: MetaStore;
  readonly pushOutbox: PushOutboxStore;
  readonly announcements: AnnouncementStore;
  readonly courseAdmin: CourseAdminStore;
  readonly figures: FiguresStore;
}

/**
 * The tables must exist before this runs, since stores such as `UserStore` prepare their SQL in
 * the constructor and SQLite rejects a statement on a missing table. Each call prepares everything
 * anew, so call it once and pass the result on.
 */
export function openStores(db: Db): Stores {
  return {
    users: new UserStore(db),
    courses: new CourseStore(db),
    visits: new VisitStore(db),
    messages: new MessageStore(db),
    notifications: new NotificationStore(db),
    deviceTokens: new DeviceTokenStore(db),
    consultations: new ConsultationStore(db),
    meta: new MetaStore(db),
    pushOutbox: new PushOutboxStore(db),
    announcements: new AnnouncementStore(db),
    courseAdmin: new CourseAdminStore(db),
    figures: new FiguresStore(db),
  };
}
