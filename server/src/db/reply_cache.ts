// Far more than the members who read at once; the oldest text goes first beyond it.
const keptReplies = 4096;

/**
 * Replies kept as their JSON text until anything in the database changes: a text made under
 * another change stamp is made again. Any write anywhere drops them all: cheap to tell, and
 * never stale. The stamp is read before the text is made, so a text is never older than its stamp.
 */
export class ReplyCache {
  private readonly _texts = new Map<string, { readonly stamp: string; readonly text: string }>();

  /** The text of `key`: the one kept under this stamp, else `make()`'s. */
  text(key: string, stamp: string, make: () => string): string {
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

/** Like `ReplyCache`, for a value made once per change stamp and kept as it is, not as text. */
export class StampedCache<T> {
  private readonly _values = new Map<string, { readonly stamp: string; readonly value: T }>();

  constructor(private readonly _kept = 16) {}

  value(key: string, stamp: string, make: () => T): T {
    const kept = this._values.get(key);
    if (kept?.stamp === stamp) return kept.value;
    const value = make();
    if (!kept && this._values.size >= this._kept) {
      this._values.delete(this._values.keys().next().value!);
    }
    this._values.set(key, { stamp, value });
    return value;
  }
}
