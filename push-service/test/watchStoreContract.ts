import { expect } from 'vitest';
import type { PushStore } from '../src/store/store';
import type { WatchStore } from '../src/watch/store';

// What both watch stores must do alike: one scenario, run on SQLite and on PostgreSQL.

const A = { from: 'SGN', to: 'HAN', fromName: 'Hồ Chí Minh', toName: 'Hà Nội', month: 2, year: 2027 };
const B = { ...A, to: 'DAD', toName: 'Đà Nẵng' };
const C = { ...A, month: 3 };
const PAST = { ...A, month: 12, year: 2026 };
const sub = (n: number) => ({ endpoint: `https://push.example/${n}`, keys: { p256dh: 'p', auth: 'a' } });

export async function watchStoreContract(push: PushStore, store: WatchStore): Promise<void> {
  const t1 = await push.register(null, sub(1), undefined, 0);
  const t3 = await push.register(null, sub(3), undefined, 0);
  expect(await store.add(t1, A, 2, 1000, 5000)).toEqual({ kind: 'added', firstOfRoute: true });
  expect(await store.add(t1, A, 2, 1000, 5000)).toEqual({ kind: 'exists' });
  expect(await store.add('x'.repeat(32), A, 2, 1000, 5000)).toEqual({ kind: 'unknown' });
  expect(await store.add(t1, B, 2, 1100, 5000)).toEqual({ kind: 'added', firstOfRoute: true });
  expect(await store.add(t1, C, 2, 1200, 5000)).toEqual({ kind: 'limit' });
  expect(await store.add(t3, A, 2, 1300, 9999)).toEqual({ kind: 'added', firstOfRoute: false });
  expect(await store.list('y'.repeat(32))).toBeNull();
  expect((await store.list(t1))?.map((w) => [w.to, w.startPrice, w.latestPrice, w.checkedAt])).toEqual([['HAN', null, null, null], ['DAD', null, null, null]]);

  // Claims: not before due, each due route once, every route when forced.
  expect(await store.claim(4999, 9000, false)).toEqual([]);
  const claimed = await store.claim(5000, 9000, false);
  expect(claimed.map((r) => r.to).sort()).toEqual(['DAD', 'HAN']);
  expect(claimed.find((r) => r.to === 'HAN')).toMatchObject({ fromName: 'Hồ Chí Minh', toName: 'Hà Nội', notifiedPrice: null, failures: 0 });
  expect(await store.claim(5000, 9000, false)).toEqual([]);
  expect(await store.claim(5000, 9000, true)).toHaveLength(2);

  // The first price found is where drops are measured from, and the start of the watches without one.
  await store.checked(A, 1_250_000, 6000);
  expect((await store.list(t3))?.[0]).toMatchObject({ startPrice: 1_250_000, latestPrice: 1_250_000, checkedAt: 6000 });
  expect((await store.route(A))?.notifiedPrice).toBe(1_250_000);
  await store.notified(A, 1_090_000);
  await store.checked(A, 1_090_000, 7000);
  expect(await store.route(A)).toMatchObject({ notifiedPrice: 1_090_000 });
  expect((await store.list(t1))?.[0]).toMatchObject({ startPrice: 1_250_000, latestPrice: 1_090_000 });
  // A failed check waits for its retry; the other route was due again at 9000.
  await store.failed(A, 20_000);
  expect((await store.route(A))?.failures).toBe(1);
  expect((await store.claim(19_999, 30_000, false)).map((r) => r.to)).toEqual(['DAD']);
  expect((await store.claim(20_000, 30_000, false)).map((r) => r.to)).toEqual(['HAN']);
  expect((await store.watchers(A)).sort()).toEqual([t1, t3].sort());

  // A gone subscription takes the device's watches; a route nobody watches goes at the next tidy.
  await push.forgetSubscription(t1, 'https://push.example/other');
  expect(await store.list(t1)).toHaveLength(2);
  await push.forgetSubscription(t1, sub(1).endpoint);
  expect(await store.list(t1)).toEqual([]);
  expect(await store.tidy(2027, 1)).toBe(0);
  expect(await store.counts()).toEqual({ routes: 1, watches: 1 });
  // Months gone by go with their routes.
  expect(await store.add(t3, PAST, 10, 1400, 5000)).toMatchObject({ kind: 'added' });
  expect(await store.tidy(2027, 1)).toBe(1);
  expect(await store.counts()).toEqual({ routes: 1, watches: 1 });
  // The last watcher leaving takes the route.
  expect(await store.remove(t3, A)).toBe(true);
  expect(await store.remove('z'.repeat(32), A)).toBe(false);
  expect(await store.counts()).toEqual({ routes: 0, watches: 0 });
}
