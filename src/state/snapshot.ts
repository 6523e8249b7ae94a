import type { StateKey } from './keys';
import { store } from './store';

// A screen that stays below others keeps what it was opened with: another search on the way
// rewrites the shared keys, and the screen puts its own back before it acts on them.

export type KeyValues = [StateKey, string][];

/** The keys that hold a value, with their values now. */
export function readKeys(keys: readonly StateKey[]): KeyValues {
  const out: KeyValues = [];
  for (const key of keys) {
    const value = store.get(key);
    if (value !== null) out.push([key, value]);
  }
  return out;
}

export function writeKeys(values: KeyValues): void {
  for (const [key, value] of values) store.set(key, value);
}
