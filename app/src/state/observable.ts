import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/**
 * The base of the long-lived objects that screens watch. Every notify bumps
 * `version`, so a watcher re-renders even when no value changed.
 */
export class Observable {
  // One entry per subscription: the same function subscribed twice is called twice
  // and each unsubscribe removes only its own entry.
  private _listeners: { readonly listener: Listener }[] = [];
  private _version = 0;

  /** Grows by one with every notify. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** Bound, so that it can be handed to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    const entry = { listener };
    this._listeners = [...this._listeners, entry];
    return () => {
      this._listeners = this._listeners.filter((e) => e !== entry);
    };
  };

  protected notifyListeners(): void {
    this._version++;
    // A snapshot: listeners may subscribe or unsubscribe while being told.
    for (const { listener } of this._listeners) {
      try {
        listener();
      } catch (error) {
        // One broken listener must not keep the others from hearing of the change,
        // nor fail the operation that changed the state.
        console.error(error);
      }
    }
  }

  /** Drops every listener subscribed so far. */
  dispose(): void {
    this._listeners = [];
  }
}

/** Re-renders the calling component whenever `obj` notifies; returns `obj`. */
export function useWatch<T extends Observable>(obj: T): T {
  useSyncExternalStore(
    obj.subscribe,
    () => obj.version,
    () => obj.version,
  );
  return obj;
}

/**
 * Re-renders the caller only when `select(obj)` changes (by `Object.is`), so a
 * page that needs one value is not redrawn by every notify of a busy object.
 * The selector must return a primitive or a stable reference. `firstFrame` is the
 * object as the page's prerendered first frame showed it: React reads it while it takes
 * that frame over, and the live value right after.
 */
export function useWatchValue<T extends Observable, V>(
  obj: T,
  select: (obj: T) => V,
  firstFrame: T = obj,
): V {
  // Until the frame is let go, the frame's value stands, also when the live one has moved on.
  const read = () => select(firstFrame);
  return useSyncExternalStore(obj.subscribe, read, read);
}
