import {
  type RecordFields,
  readBool,
  readOptionalInt,
  readOptionalText,
  readText,
  requireObject,
} from './json_fields';

/** One in-app notification. */
export class AppNotification {
  /** The backend's number, for marking it read; null when it gives none. */
  readonly id: number | null;
  readonly title: string;
  readonly text: string;
  /** Ready for display. */
  readonly time: string;
  readonly unread: boolean;
  /** The backend files it under today; otherwise it is earlier. */
  readonly isToday: boolean;
  /** The course it is about, when the backend names one. */
  readonly courseId: string | null;

  private constructor(f: RecordFields<AppNotification>) {
    this.id = f.id;
    this.courseId = f.courseId;
    this.title = f.title;
    this.text = f.text;
    this.time = f.time;
    this.unread = f.unread;
    this.isToday = f.isToday;
  }

  static fromJson(json: unknown): AppNotification {
    const o = requireObject(json, 'AppNotification');
    return new AppNotification({
      id: readOptionalInt(o, 'id'),
      courseId: readOptionalText(o, 'courseId'),
      title: readText(o, 'title', ''),
      text: readText(o, 'text', ''),
      time: readText(o, 'time', ''),
      unread: readBool(o, 'unread', false),
      isToday: readBool(o, 'isToday', false),
    });
  }

  /** The same notification, read. */
  asRead(): AppNotification {
    return new AppNotification({ ...this, unread: false });
  }
}
