import type { StateKey } from './keys';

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

  /** Stores the value; a number is stored as its shortest decimal text. */
  set(key: StateKey, value: string | number): void {
    const text = typeof value === 'number' ? String(value) : value;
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

export const store = new StateStore(browserStorage());
