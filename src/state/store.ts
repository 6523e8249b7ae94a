import { isOn, leadingInt } from './flags';
import { encode, type StateKey, type ValueOf } from './keys';

// The app's one shared memory: text keys to text values, kept across restarts, never cleared.
// Backed by localStorage; when that is unavailable (private mode, quota, disabled) it keeps
// working in memory for this session and says so once in the log.

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

class MemoryStorage implements TextStorage {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
}

export class StateStore {
  private memory: MemoryStorage | null = null;

  constructor(private backing: TextStorage | null) {}

  private fallBack(reason: unknown): MemoryStorage {
    if (!this.memory) {
      console.warn('state store: persistent storage unavailable, keeping values in memory', reason);
      this.memory = new MemoryStorage();
    }
    return this.memory;
  }

  /** The value text, or null when the key was never written (absent is not the empty text). */
  get(key: StateKey): string | null {
    if (this.memory) {
      const v = this.memory.getItem(key);
      if (v !== null) return v;
    }
    if (!this.backing) return this.fallBack('no storage').getItem(key);
    try {
      return this.backing.getItem(key);
    } catch (e) {
      return this.fallBack(e).getItem(key);
    }
  }

  /** Stores the text; only `owned` calls it, for the key's owner. */
  set(key: StateKey, text: string): void {
    if (this.backing && !this.memory) {
      try {
        this.backing.setItem(key, text);
        return;
      } catch (e) {
        // Copy what is readable so the memory copy starts from the persisted state.
        this.fallBack(e);
      }
    }
    this.fallBack('no storage').setItem(key, text);
  }
}

function browserStorage(): TextStorage | null {
  try {
    const s = globalThis.localStorage;
    if (!s) return null;
    const probe = '__probe__';
    s.setItem(probe, probe);
    s.removeItem(probe);
    return s;
  } catch {
    return null;
  }
}

/** The stored texts, for reading: a key is written only through its owner's `owned` access. */
export interface StoredTexts {
  get(key: StateKey): string | null;
}

const shared = new StateStore(browserStorage());
export const store: StoredTexts = shared;

/** Values of some keys as they stand, absent ones left out, to be put back later as they were. */
export type Snapshot<K extends StateKey> = [K, string][];

/** A key with a value of its type. */
export type Entry<K extends StateKey> = { [P in K]: [P, ValueOf<P>] }[K];

/**
 * The typed access of the one module that owns `keys` (see `KEYS`): only it writes them, and
 * what it hands over is stored in its key's text form. Everyone else reads through it too.
 */
export interface Owned<K extends StateKey> {
  /** The stored text, or null when the key was never written. */
  text(key: K): string | null;
  /** The whole number at the start of the text, or NaN. */
  int(key: K): number;
  /** On when the whole number at the start of the text is non-zero. */
  flag(key: K): boolean;
  set<Key extends K>(key: Key, value: ValueOf<Key>): void;
  /** Writes the entries in their order. */
  write(entries: readonly Entry<K>[]): void;
  snapshot<S extends K>(keys: readonly S[]): Snapshot<S>;
  restore(values: Snapshot<K>): void;
}

export function owned<const K extends StateKey>(keys: readonly K[], on: StateStore = shared): Owned<K> {
  // The keys are for the type and for the owners' check; access is by key.
  void keys;
  return {
    text: (key) => on.get(key),
    int: (key) => leadingInt(on.get(key)),
    flag: (key) => isOn(on.get(key)),
    set: (key, value) => on.set(key, encode(value)),
    write(entries) {
      for (const [key, value] of entries) on.set(key, encode(value));
    },
    snapshot(of) {
      const out: Snapshot<(typeof of)[number]> = [];
      for (const key of of) {
        const value = on.get(key);
        if (value !== null) out.push([key, value]);
      }
      return out;
    },
    restore(values) {
      for (const [key, value] of values) on.set(key, value);
    },
  };
}
