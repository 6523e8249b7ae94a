// The generator's memos: each keeps at most `max` entries and, once full, drops the one made
// longest ago. Values are never changed by callers, so a hit is handed out as it is.

export class Memo<V> {
  private readonly entries = new Map<string, V>();

  constructor(private readonly max: number) {}

  /** The value kept under `key`, or the one `make` gives (kept from then on, `undefined` too). */
  get(key: string, make: () => V): V {
    if (this.entries.has(key)) return this.entries.get(key) as V;
    const value = make();
    this.entries.set(key, value);
    if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value as string);
    return value;
  }
}
