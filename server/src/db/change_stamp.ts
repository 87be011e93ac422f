import type { Db } from './database.ts';

/**
 * Tells whether anything in the database changed: one statement reads this connection's change
 * count (which counts what triggers do) and SQLite's data version (which moves with every commit
 * of another connection). Equal stamps mean nothing was written in between.
 */
export class ChangeStamp {
  private readonly _read;

  constructor(db: Db) {
    this._read = db
      .prepare("SELECT total_changes() || ':' || data_version FROM pragma_data_version")
      .pluck();
  }

  read(): string {
    return this._read.get() as string;
  }
}
