/**
 * Counts attempts per key in fixed windows that start with a key's first attempt. Kept in memory:
 * a restart forgets the counts, which only ever lets someone try again sooner.
 */
export class AttemptWindow {
  private readonly _windows = new Map<string, { startedMs: number; count: number }>();

  constructor(
    private readonly _limit: number,
    private readonly _windowMs: number,
    private readonly _maxKeys = 100_000,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Counts one attempt; false when the key has used up its window, and then nothing is counted. */
  take(key: string): boolean {
    const now = this._now();
    let window = this._windows.get(key);
    if (window && now - window.startedMs >= this._windowMs) {
      this._windows.delete(key);
      window = undefined;
    }
    if (!window) {
      this._makeRoom(now);
      window = { startedMs: now, count: 0 };
      this._windows.set(key, window);
    }
    if (window.count >= this._limit) return false;
    window.count++;
    return true;
  }

  /** Takes back one attempt that turned out not to count, as a right password. */
  giveBack(key: string): void {
    const window = this._windows.get(key);
    if (window && window.count > 0) window.count--;
  }

  /** Forgets the key's attempts, as after a successful sign-in. */
  reset(key: string): void {
    this._windows.delete(key);
  }

  /** Keys that sprayed once and never came back must not grow the map without end. */
  private _makeRoom(now: number): void {
    if (this._windows.size < this._maxKeys) return;
    for (const [key, window] of this._windows) {
      if (now - window.startedMs >= this._windowMs) this._windows.delete(key);
    }
    // Still full of live windows: the oldest go first, Map keeps insertion order.
    for (const key of this._windows.keys()) {
      if (this._windows.size < this._maxKeys) break;
      this._windows.delete(key);
    }
  }
}
