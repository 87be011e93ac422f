import { isJsonObject, type JsonValue, jsonText, parseJson } from '../models/json';
import type { Clock } from '../platform/clock';
import type { KeyValueStorage } from '../platform/key_value_storage';

/** Bumped whenever the stored form changes; an entry of another version is dropped unread. */
export const offlineCacheVersion = 1;

/** One slot for the signed-in member, one for a guest; never a token in either. */
export const offlineCacheKeys = {
  member: `velmora.cache.v${offlineCacheVersion}.member`,
  guest: `velmora.cache.v${offlineCacheVersion}.guest`,
} as const;

type SlotName = keyof typeof offlineCacheKeys;

export interface CachedReply {
  readonly reply: JsonValue;
  /** When the backend gave it. */
  readonly at: Date;
}

interface Slot {
  /** The member the replies belong to; null for the guest slot, or a member not yet named. */
  owner: string | null;
  readonly entries: Map<string, { readonly at: number; readonly text: string }>;
}

const emptySlot = (): Slot => ({ owner: null, entries: new Map() });

/**
 * The last reply of each read, kept on the device so that the club can be shown
 * without the backend. The signed-in member's replies and a guest's live apart;
 * the member's belong to one named member and go at sign-out or a refused session.
 */
export class OfflineCache {
  private readonly slots: Record<SlotName, Slot> = {
    member: emptySlot(),
    guest: emptySlot(),
  };
  private active: SlotName = 'guest';
  // Writes go out one after another, so the last one stored is the last one made.
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly clock: Clock,
  ) {}

  /** Reads both slots; whatever cannot be read is forgotten, never a failure. */
  async load(): Promise<void> {
    for (const name of Object.keys(offlineCacheKeys) as SlotName[]) {
      let text: string | null = null;
      try {
        text = await this.storage.getItem(offlineCacheKeys[name]);
      } catch {
        // Unreadable storage: start without what it held.
      }
      const slot = text === null ? null : readSlot(text);
      if (slot !== null) this.slots[name] = slot;
      else if (text !== null) this._persist(name);
    }
  }

  /** The member is signed in; `owner` null when the backend could not say who (an offline start). */
  useMember(owner: string | null): void {
    const slot = this.slots.member;
    this.active = 'member';
    if (owner === null || slot.owner === owner) return;
    // Another member's replies are never shown: they go before the first new one comes.
    const kept = slot.owner === null && slot.entries.size === 0;
    this.slots.member = { owner, entries: new Map() };
    if (!kept) this._persist('member');
  }

  /** Signed out, or the session refused: the member's replies are gone, from memory and storage. */
  endMember(): void {
    this.active = 'guest';
    this.slots.member = emptySlot();
    this._persist('member');
  }

  read(path: string): CachedReply | null {
    const entry = this.slots[this.active].entries.get(path);
    if (entry === undefined) return null;
    try {
      return { reply: parseJson(entry.text), at: new Date(entry.at) };
    } catch {
      return null;
    }
  }

  write(path: string, reply: JsonValue | undefined): void {
    const slot = this.slots[this.active];
    slot.entries.set(path, { at: this.clock.now().getTime(), text: jsonText(reply ?? null) });
    this._persist(this.active);
  }

  /** Resolves once every write asked for so far has reached the storage. */
  flushed(): Promise<void> {
    return this.writing;
  }

  private _persist(name: SlotName): void {
    const slot = this.slots[name];
    const key = offlineCacheKeys[name];
    this._quietly(() => {
      if (slot.entries.size === 0 && slot.owner === null) return this.storage.removeItem(key);
      const entries: Record<string, { at: number; text: string }> = {};
      for (const [path, entry] of slot.entries) entries[path] = entry;
      return this.storage.setItem(
        key,
        JSON.stringify({ version: offlineCacheVersion, owner: slot.owner, entries }),
      );
    });
  }

  private _quietly(work: () => Promise<void>): void {
    // A cache that cannot be written is only a cache less.
    this.writing = this.writing.then(work).catch(() => {});
  }
}

function readSlot(text: string): Slot | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json) || json.version !== offlineCacheVersion) return null;
  const owner = json.owner;
  if (owner !== null && typeof owner !== 'string') return null;
  const entries = json.entries;
  if (!isJsonObject(entries)) return null;
  const slot: Slot = { owner, entries: new Map() };
  for (const [path, entry] of Object.entries(entries as Record<string, unknown>)) {
    // One damaged entry costs only itself.
    if (!isJsonObject(entry)) continue;
    const at = entry.at;
    const body = entry.text;
    if (typeof at !== 'number' || !Number.isFinite(at) || typeof body !== 'string') continue;
    slot.entries.set(path, { at, text: body });
  }
  return slot;
}
