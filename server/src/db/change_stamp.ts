import type { Db } from './database.ts';

/**
 * Tells whether anything in the database changed: equal stamps mean nothing was written in
 * between. A stamp joins this connection's change count (which counts what triggers do, and costs
 * no read of the database) with SQLite's data version, which moves with every commit of another
 * connection but takes a read transaction. The data version is therefore read once per turn of
 * the event loop: what another process commits is seen by every request read after that turn,
 * and this process's own writes are seen at once.
 */
export class ChangeStamp {
  private readonly _ownChanges;
  private readonly _dataVersion;
  private _foreign: number | null = null;
  private readonly _forget = () => {
    this._foreign = null;
  };

  constructor(db: Db) {
    this._ownChanges = db.prepare('SELECT total_changes()').pluck();
    this._dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  read(): string {
    if (this._foreign === null) {
      this._foreign = this._dataVersion.get() as number;
      setImmediate(this._forget);
    }
    return `${this._ownChanges.get() as number}:${this._foreign}`;
  }
}
