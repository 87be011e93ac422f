import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { ClinicRepository } from '../data/repository';
import type { Clock } from '../platform/clock';

import { useSharedObjects } from './shared_objects';

/** What a query's loader is handed: the repository, and the shared results of other keys. */
export interface QueryContext {
  readonly repository: ClinicRepository;
  /** The result of `key`, shared with everyone asking for it (one request for all). */
  get<T>(key: string, load: (repository: ClinicRepository) => Promise<T>): Promise<T>;
}

export type QueryLoader<T> = (query: QueryContext) => Promise<T>;

interface Entry {
  /** The newest value with the time it came, and a promise already settled with it. */
  value: { readonly at: number; readonly future: Promise<unknown> } | null;
  pending: Promise<unknown> | null;
  /** The other keys its loader asked for, so that their invalidation reaches it. */
  uses: ReadonlySet<string>;
}

/**
 * What a screen showing a concerned key is to do: load anew showing the pending result
 * (`reload`), show the value now held (`show`), or ask for whatever of it is stale and
 * show the answer only once it has come (`quiet`), for which it returns the request.
 */
type Listener = (
  touches: (key: string) => boolean,
  mode: 'reload' | 'show' | 'quiet',
) => Promise<unknown> | undefined;

// The promises known to have a value, so that a screen can draw it without waiting a turn.
const settledValues = new WeakMap<Promise<unknown>, { readonly value: unknown }>();

/** The value `future` is already known to hold, if any. */
export function settledValue<T>(future: Promise<T>): { readonly value: T } | undefined {
  return settledValues.get(future) as { readonly value: T } | undefined;
}

function settledFuture<T>(value: T): Promise<T> {
  const future = Promise.resolve(value);
  settledValues.set(future, { value });
  return future;
}

export interface QueryClientOptions {
  repository: ClinicRepository;
  clock: Clock;
  /** A value younger than this is used as it is by a screen that opens; older, it is asked for again. */
  freshMs?: number;
  /**
   * Keys of what belongs to no session and does not change while the app runs: once come,
   * such a value is never stale and outlasts a sign-in or a sign-out.
   */
  lastingKeys?: readonly string[];
}

/**
 * The one way screens load: results by key, one request for everyone who asks at
 * once, the last value shown at once while a newer one is asked for, and a refresh
 * of whatever is on screen when asked (a pull, the connection back, a return to the app).
 */
export class QueryClient {
  private readonly repository: ClinicRepository;
  private readonly clock: Clock;
  private readonly freshMs: number;
  private readonly lastingKeys: ReadonlySet<string>;
  private entries = new Map<string, Entry>();
  private readonly listeners = new Set<Listener>();
  private readonly watchers = new Set<() => void>();

  constructor({ repository, clock, freshMs = 30_000, lastingKeys = [] }: QueryClientOptions) {
    this.repository = repository;
    this.clock = clock;
    this.freshMs = freshMs;
    this.lastingKeys = new Set(lastingKeys);
  }

  /**
   * The result of `key`. A request in flight is shared; a fresh value is reused unless
   * `force`d; otherwise the loader runs. A failure keeps the earlier value for the next.
   */
  fetch<T>(key: string, load: QueryLoader<T>, { force = false } = {}): Promise<T> {
    const entry = this._entry(key);
    if (entry.pending !== null) return entry.pending as Promise<T>;
    const value = entry.value;
    const fresh =
      value !== null &&
      (this.lastingKeys.has(key) || this.clock.now().getTime() - value.at < this.freshMs);
    if (!force && fresh) {
      return value.future as Promise<T>;
    }
    const uses = new Set<string>();
    const context: QueryContext = {
      repository: this.repository,
      get: (inner, innerLoad) => {
        uses.add(inner);
        return this.fetch(inner, (q) => innerLoad(q.repository), { force });
      },
    };
    const pending = (async () => load(context))();
    entry.pending = pending;
    const entries = this.entries;
    pending.then(
      (result) => {
        // Dropped by a sign-out meanwhile, or asked before a change and overtaken by a
        // request sent after it: the result is nobody's to keep.
        if (this.entries !== entries || entry.pending !== pending) return;
        entry.pending = null;
        entry.value = { at: this.clock.now().getTime(), future: settledFuture(result) };
        entry.uses = uses;
        this._changed();
      },
      () => {
        if (entry.pending === pending) entry.pending = null;
      },
    );
    return pending;
  }

  /** The last value of `key` as a settled promise, however old; undefined when there is none. */
  peek<T>(key: string): { readonly future: Promise<T>; readonly fresh: boolean } | undefined {
    const value = this.entries.get(key)?.value;
    if (value == null) return undefined;
    const fresh = this.clock.now().getTime() - value.at < this.freshMs;
    return { future: value.future as Promise<T>, fresh };
  }

  /** Everything on screen loads anew. */
  refreshAll(): void {
    void this._tell(() => true);
  }

  /** `value` is what the backend now holds under `key` (the reply to a change); shown at once. */
  set<T>(key: string, value: T): void {
    const entry = this._entry(key);
    entry.value = { at: this.clock.now().getTime(), future: settledFuture(value) };
    this._changed();
    void this._tell((k) => k === key, 'show');
  }

  /** The value held under `key`, the same object until it changes; for `useQueryValue`. */
  valueOf<T>(key: string): T | undefined {
    const future = this.entries.get(key)?.value?.future;
    return future === undefined ? undefined : (settledValue(future) as { value: T }).value;
  }

  /** Bound, for `useSyncExternalStore`: told whenever any held value changes. */
  readonly watch = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.watchers.add(entry);
    return () => this.watchers.delete(entry);
  };

  private _changed(): void {
    for (const watcher of [...this.watchers]) watcher();
  }

  /** What depends on keys starting with `prefix` loads anew (after a change made here). */
  invalidate(prefix: string): void {
    const stale = new Set<string>();
    for (const [key, entry] of this.entries) {
      if (key.startsWith(prefix) || [...entry.uses].some((used) => used.startsWith(prefix))) {
        stale.add(key);
        if (entry.value !== null) entry.value = { ...entry.value, at: -Infinity };
      }
    }
    void this._tell((key) => stale.has(key) || key.startsWith(prefix));
  }

  /**
   * Values under any of `prefixes` (or combining one) are asked for anew when next shown, and
   * a request already on its way is not joined: it may have left before the change. Screens
   * showing them now refresh quietly, keeping what they show if that fails; the promise
   * settles once they all have.
   */
  markStale(...prefixes: string[]): Promise<void> {
    const under = (key: string) => prefixes.some((prefix) => key.startsWith(prefix));
    const stale = new Set<string>();
    for (const [key, entry] of this.entries) {
      if (under(key) || [...entry.uses].some(under)) {
        stale.add(key);
        entry.pending = null;
        if (entry.value !== null) entry.value = { ...entry.value, at: -Infinity };
      }
    }
    const refreshes = this._tell((key) => stale.has(key), 'quiet');
    return Promise.allSettled(refreshes).then(() => {});
  }

  /** Forgets every value of the session: they belonged to a member who is gone. */
  clear(): void {
    const kept = new Map<string, Entry>();
    for (const key of this.lastingKeys) {
      const value = this.entries.get(key)?.value;
      if (value != null) kept.set(key, { value, pending: null, uses: new Set() });
    }
    this.entries = kept;
    this._changed();
  }

  /** The listener hears which keys are to load anew. */
  subscribe(listener: Listener): () => void {
    const entry: Listener = (touches, mode) => listener(touches, mode);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  private _tell(
    touches: (key: string) => boolean,
    mode: 'reload' | 'show' | 'quiet' = 'reload',
  ): Promise<unknown>[] {
    const answers: Promise<unknown>[] = [];
    for (const listener of [...this.listeners]) {
      const answer = listener(touches, mode);
      if (answer !== undefined) answers.push(answer);
    }
    return answers;
  }

  private _entry(key: string): Entry {
    let entry = this.entries.get(key);
    if (entry === undefined) {
      entry = { value: null, pending: null, uses: new Set() };
      this.entries.set(key, entry);
    }
    return entry;
  }
}

export interface Query<T> {
  /** For `AsyncLoader`. */
  readonly future: Promise<T>;
  /** Loads anew (a retry, or after a change), keeping the value on screen meanwhile. */
  readonly reload: () => void;
  /** A pull to refresh: like `reload`, with `refreshing` true until it settles. */
  readonly refresh: () => void;
  readonly refreshing: boolean;
}

/** A query that may be switched off: no future then. */
export type OptionalQuery<T> = Omit<Query<T>, 'future'> & { readonly future: Promise<T> | null };

interface HookState<T> {
  readonly key: string | null;
  readonly future: Promise<T> | null;
  /** The shown value is older than fresh: ask again once mounted. */
  readonly revalidate: boolean;
}

export interface QueryOptions {
  /** Asks again on every mount, showing the value held meanwhile: for overlays, opened to look. */
  revalidateOnMount?: boolean;
}

function start<T>(
  client: QueryClient,
  key: string | null,
  load: QueryLoader<T>,
  always: boolean,
): HookState<T> {
  if (key === null) return { key, future: null, revalidate: false };
  const last = client.peek<T>(key);
  if (last !== undefined) return { key, future: last.future, revalidate: always || !last.fresh };
  return { key, future: client.fetch(key, load), revalidate: false };
}

/**
 * A screen's data under `key` (null: not now). The loader reads through the repository
 * and may combine other keys with `query.get`, whose requests are shared across screens.
 */
export function useQuery<T>(key: string, load: QueryLoader<T>, options?: QueryOptions): Query<T>;
export function useQuery<T>(
  key: string | null,
  load: QueryLoader<T>,
  options?: QueryOptions,
): OptionalQuery<T>;
export function useQuery<T>(
  key: string | null,
  load: QueryLoader<T>,
  { revalidateOnMount = false }: QueryOptions = {},
): OptionalQuery<T> {
  const { queries } = useSharedObjects();
  const [state, setState] = useState<HookState<T>>(() =>
    start(queries, key, load, revalidateOnMount),
  );
  const [pulling, setPulling] = useState<Promise<T> | null>(null);
  // The newest loader, so that a refresh from outside runs what the screen renders now.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  let current = state;
  if (state.key !== key) {
    current = start(queries, key, load, revalidateOnMount);
    setState(current);
  }

  const again = useCallback((): Promise<T> | null => {
    if (key === null) return null;
    const future = queries.fetch(key, loadRef.current, { force: true });
    setState({ key, future, revalidate: false });
    return future;
  }, [queries, key]);

  useEffect(() => {
    if (current.revalidate) void again();
  }, [current, again]);

  /**
   * Asks for what of `key` is stale and shows the answer only once it has come: a failure
   * leaves the value on screen.
   */
  const quietly = useCallback((): Promise<unknown> | undefined => {
    if (key === null) return undefined;
    const future = queries.fetch(key, loadRef.current);
    future.then(
      () => {
        const held = queries.peek<T>(key);
        if (held !== undefined) setState({ key, future: held.future, revalidate: false });
      },
      () => {},
    );
    return future;
  }, [queries, key]);

  useEffect(
    () =>
      queries.subscribe((touches, mode) => {
        if (key === null || !touches(key)) return undefined;
        if (mode === 'quiet') return quietly();
        const held = mode === 'show' ? queries.peek<T>(key) : undefined;
        if (held === undefined) void again();
        else setState({ key, future: held.future, revalidate: false });
        return undefined;
      }),
    [queries, key, again, quietly],
  );

  const reload = useCallback(() => void again(), [again]);
  const refresh = useCallback(() => {
    const future = again();
    if (future === null) return;
    setPulling(future);
    const done = () => setPulling((p) => (p === future ? null : p));
    future.then(done, done);
  }, [again]);

  return { future: current.future, reload, refresh, refreshing: pulling !== null };
}

/** The value held under `key` (loaded by whichever screen), without loading it; re-renders on change. */
export function useQueryValue<T>(key: string): T | undefined {
  const { queries } = useSharedObjects();
  const read = () => queries.valueOf<T>(key);
  return useSyncExternalStore(queries.watch, read, read);
}
