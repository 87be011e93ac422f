import type { Db } from './database.ts';

/**
 * What the club publishes to everyone (courses, procedures, notifications), read from the
 * database once per change: triggers count every change in `content_version`, whichever
 * connection makes it, and a reader asks for the count, not the rows.
 */
export class ContentCache<T> {
  private readonly _version;
  private readonly _reload;
  private _seen = -1;
  private _value: T | undefined;

  constructor(db: Db, load: () => T) {
    this._version = db.prepare('SELECT version FROM content_version').pluck();
    // The count and the rows come from one snapshot, so a change made meanwhile is not missed.
    this._reload = db.transaction(() => {
      const version = this._version.get() as number;
      return { version, value: load() };
    });
  }

  get(): T {
    if (this._version.get() !== this._seen || this._value === undefined) {
      const { version, value } = this._reload();
      this._seen = version;
      this._value = value;
    }
    return this._value;
  }
}
