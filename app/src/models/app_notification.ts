import { type RecordFields, readBool, readText, readTypeOnly, requireObject } from './json_fields';

/** One in-app notification. */
export class AppNotification {
  readonly title: string;
  readonly text: string;
  /** Ready for display. */
  readonly time: string;
  readonly unread: boolean;
  /** The backend files it under today; otherwise it is earlier. */
  readonly isToday: boolean;

  private constructor(f: RecordFields<AppNotification>) {
    this.title = f.title;
    this.text = f.text;
    this.time = f.time;
    this.unread = f.unread;
    this.isToday = f.isToday;
  }

  static fromJson(json: unknown): AppNotification {
    const o = requireObject(json, 'AppNotification');
    readTypeOnly(o, { integer: ['id'] });
    return new AppNotification({
      title: readText(o, 'title', ''),
      text: readText(o, 'text', ''),
      time: readText(o, 'time', ''),
      unread: readBool(o, 'unread', false),
      isToday: readBool(o, 'isToday', false),
    });
  }
}
