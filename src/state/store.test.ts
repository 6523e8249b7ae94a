/*
 * Drives `StateStore` over replaceable storages: a working map, one that refuses writes, one that
 * throws on every access, and none. Each test builds its own store, because falling back to memory
 * is permanent for an instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { StateStore, type TextStorage } from './store';

/**
 * Exposes the map so a test can seed or inspect what was persisted. A missing key gives undefined
 * in a Map, so it is turned into the null that `TextStorage` promises.
 */
function mapStorage(): TextStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
}

describe('state store', () => {
  it('keeps absent apart from the empty text and stores numbers as decimal text', () => {
    const backing = mapStorage();
    const s = new StateStore(backing);
    expect(s.get('logo')).toBeNull();
    s.set('ticket_return', '');
    expect(s.get('ticket_return')).toBe('');
    s.set('user_id', 13);
    s.set('total_price', 30000);
    s.set('numChildren', 0);
    expect([s.get('user_id'), s.get('total_price'), s.get('numChildren')]).toEqual(['13', '30000', '0']);
    expect(backing.map.get('total_price')).toBe('30000');
  });

  it('a write replaces the value at once, and survives a new store over the same storage (a restart)', () => {
    const backing = mapStorage();
    const a = new StateStore(backing);
    a.set('user_id', '7');
    a.set('user_id', 13);
    expect(a.get('user_id')).toBe('13');
    // The second store shares only the backing, so finding '13' there proves the value was written
    // through.
    expect(new StateStore(backing).get('user_id')).toBe('13');
  });

  it('keys are case-sensitive', () => {
    const s = new StateStore(mapStorage());
    s.set('numAdults', '2');
    expect(s.get('numAdults')).toBe('2');
    // The cast gets a misspelt key past the `StateKey` type.
    expect(s.get('numadults' as 'numAdults')).toBeNull();
  });

  it('keeps working in memory, logging once, when storage refuses writes', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const backing = mapStorage();
    backing.map.set('logo', 'http://x/logo.png');
    // Replaced after seeding, so 'logo' counts as persisted earlier while every later write fails.
    backing.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const s = new StateStore(backing);
    // This write fails, logs and creates the memory copy; the next goes straight to memory, which
    // is why one warning is expected.
    s.set('user_id', 13);
    s.set('popup_active', '#popup_location');
    expect(s.get('user_id')).toBe('13');
    expect(s.get('popup_active')).toBe('#popup_location');
    // What was persisted earlier is still readable.
    expect(s.get('logo')).toBe('http://x/logo.png');
    // A key found in neither memory nor backing still reads as null.
    expect(s.get('session_id')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('works without any storage, and when reading storage throws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const none = new StateStore(null);
    expect(none.get('logo')).toBeNull();
    none.set('logo', 'a');
    expect(none.get('logo')).toBe('a');

    const broken: TextStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    const s = new StateStore(broken);
    expect(s.get('first_open')).toBeNull();
    s.set('first_open', '1');
    // Memory is consulted first, so this read never reaches the throwing `getItem`.
    expect(s.get('first_open')).toBe('1');
    warn.mockRestore();
  });
});
