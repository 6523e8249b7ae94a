/*
 * Checks StateStore and the typed access that owned builds on it, using hand-made storages in
 * place of the browser's. Each test creates its own store, so no values pass between tests or into
 * the shared one. The later tests make the storage throw or leave it out, to drive the store onto
 * its in-memory fallback.
 */
import { describe, expect, it, vi } from 'vitest';
import { owned, StateStore, type TextStorage } from './store';

/**
 * The map is exposed so that a test can seed or inspect the persisted text without going through
 * the store.
 */
function mapStorage(): TextStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  // Only a missing key becomes null here; an empty text passes through `??` unchanged, which the
  // absent-versus-empty check relies on.
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
}

describe('state store', () => {
  it('keeps absent apart from the empty text and stores numbers and flags in their text forms', () => {
    const backing = mapStorage();
    const s = new StateStore(backing);
    const k = owned(['logo', 'ticket_return', 'user_id', 'total_price', 'numChildren', 'round_trip', 'noti_order'], s);
    expect(k.text('logo')).toBeNull();
    k.set('ticket_return', '');
    expect(k.text('ticket_return')).toBe('');
    k.set('user_id', 13);
    k.set('total_price', 30000);
    k.set('numChildren', 0);
    k.set('round_trip', true);
    k.set('noti_order', false);
    expect([s.get('user_id'), s.get('total_price'), s.get('numChildren'), s.get('round_trip'), s.get('noti_order')]).toEqual(['13', '30000', '0', '1', '0']);
    expect(backing.map.get('total_price')).toBe('30000');
    expect([k.int('total_price'), k.flag('round_trip'), k.flag('noti_order'), k.flag('logo')]).toEqual([30000, true, false, false]);
  });

  it('a snapshot puts back what it read, leaving a key absent then as it is now', () => {
    const s = new StateStore(mapStorage());
    const k = owned(['from_city', 'to_city', 'date_return'], s);
    k.set('from_city', 'Hà Nội');
    k.set('to_city', 'Huế');
    // date_return has no value yet, so the snapshot holds two pairs, and restoring it writes two
    // keys without removing the date set in between.
    const kept = k.snapshot(['from_city', 'to_city', 'date_return']);
    k.set('from_city', 'Đà Lạt');
    k.set('to_city', '');
    k.set('date_return', '05/07/2027');
    k.restore(kept);
    expect([s.get('from_city'), s.get('to_city'), s.get('date_return')]).toEqual(['Hà Nội', 'Huế', '05/07/2027']);
  });

  it('a write replaces the value at once, and survives a new store over the same storage (a restart)', () => {
    const backing = mapStorage();
    const a = new StateStore(backing);
    a.set('user_id', '7');
    a.set('user_id', '13');
    expect(a.get('user_id')).toBe('13');
    // The second store starts with no memory copy, so '13' can only come from the backing map.
    expect(new StateStore(backing).get('user_id')).toBe('13');
  });

  it('keys are case-sensitive', () => {
    const s = new StateStore(mapStorage());
    s.set('numAdults', '2');
    expect(s.get('numAdults')).toBe('2');
    // The cast only satisfies the type checker; the lookup uses the lower-case text as it is.
    expect(s.get('numadults' as 'numAdults')).toBeNull();
  });

  it('keeps working in memory, logging once, when storage refuses writes', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const backing = mapStorage();
    backing.map.set('logo', 'http://x/logo.png');
    // Only writing fails; getItem still works, so the logo seeded above stays reachable after the
    // fallback.
    backing.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const s = new StateStore(backing);
    s.set('user_id', '13');
    s.set('popup_active', '#popup_location');
    expect(s.get('user_id')).toBe('13');
    expect(s.get('popup_active')).toBe('#popup_location');
    // What was persisted earlier is still readable.
    expect(s.get('logo')).toBe('http://x/logo.png');
    expect(s.get('session_id')).toBeNull();
    // The first set fails, logs and creates the memory copy; the second finds that copy and skips
    // the backing.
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
    // The failed read already switches to memory, so the set below never reaches the throwing
    // setItem.
    expect(s.get('first_open')).toBeNull();
    s.set('first_open', '1');
    expect(s.get('first_open')).toBe('1');
    warn.mockRestore();
  });
});
