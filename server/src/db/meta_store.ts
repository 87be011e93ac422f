import type { Db } from './database.ts';

/** Facts about the database itself. */
export class MetaStore {
  private readonly _q;

  constructor(db: Db) {
    this._q = {
      get: db.prepare('SELECT value FROM meta WHERE key = @key').pluck(),
      set: db.prepare('INSERT INTO meta (key, value) VALUES (@key, @value)'),
    };
  }

  get(key: string): string | undefined {
    return this._q.get.get({ key }) as string | undefined;
  }

  /** Records a fact once; a second one under the same key is refused by the database. */
  add(key: string, value: string): void {
    this._q.set.run({ key, value });
  }
}
