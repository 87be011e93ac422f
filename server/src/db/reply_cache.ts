import type { Db } from './database.ts';

// Far more than the members who read at once; the oldest text goes first beyond it.
const keptReplies = 4096;

/**
 * Replies kept as their JSON text until anything in the database changes. One statement reads
 * this connection's change count (which counts what triggers do) and SQLite's data version
 * (which moves with every commit of another connection); a text made under other values is
 * made again. Any write anywhere drops them all: cheap to tell, and never stale.
 */
export class ReplyCache {
  private readonly _stamp;
  private readonly _texts = new Map<string, { readonly stamp: string; readonly text: string }>();

  constructor(db: Db) {
    this._stamp = db
      .prepare("SELECT total_changes() || ':' || data_version FROM pragma_data_version")
      .pluck();
  }

  /** The text of `key`: the one kept while the database is unchanged since, else `make()`'s. */
  text(key: string, make: () => string): string {
    const stamp = this._stamp.get() as string;
    const kept = this._texts.get(key);
    if (kept?.stamp === stamp) return kept.text;
    const text = make();
    if (!kept && this._texts.size >= keptReplies) {
      this._texts.delete(this._texts.keys().next().value!);
    }
    this._texts.set(key, { stamp, text });
    return text;
  }
}
