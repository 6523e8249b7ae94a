import { whenFirstScreenComplete } from './firstScreen';
import { SerialDatabase, type SqlDatabase, type SqlEngine, type SqlResultSet } from './sql';
import type { SqlReply, SqlRequest } from './sqlJs';

// The browser's local database: real SQLite compiled to WebAssembly (sql.js), its file kept in
// IndexedDB, behind the transaction queue of sql.ts. The engine runs in a worker of its own
// (sqlWorker.ts): loading SQLite, running statements and writing the file never take the page's
// main thread; only the results come back to it.
//
// The engine (about 340 KB compressed) is never fetched on the start-up path: it loads once the
// first screen is complete, the page has finished loading and the main thread is idle.

/** Waits until the page has loaded and painted and the main thread is idle. */
function afterPageSettles(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3000 });
      else setTimeout(resolve, 200);
    };
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

function hasIndexedDb(): boolean {
  try {
    return typeof indexedDB !== 'undefined' && indexedDB !== null;
  } catch {
    return false;
  }
}

async function loadBrowserEngine(name: string): Promise<SqlEngine> {
  await whenFirstScreenComplete();
  await afterPageSettles();
  const worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  let next = 0;
  let broken: Error | null = null;
  const fail = (e: Error): void => {
    broken ??= e;
    for (const w of waiting.values()) w.reject(broken);
    waiting.clear();
  };
  worker.onmessage = (ev: MessageEvent<SqlReply>) => {
    const w = waiting.get(ev.data.id);
    if (!w) return;
    waiting.delete(ev.data.id);
    if (ev.data.ok) w.resolve(ev.data.value);
    else w.reject(ev.data.error);
  };
  worker.onerror = (ev) => fail(new Error(`SQLite engine not loaded: ${ev.message || 'the worker failed'}`));
  const ask = <T>(request: SqlRequest): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (broken) return reject(broken);
      const id = ++next;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...request, id });
    });
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  // One transaction at a time on the file across the app's windows (its first read included):
  // else a window saves over rows another one saved meanwhile.
  const exclusive = <T>(job: () => Promise<T>): Promise<T> => (locks ? locks.request(`sqlite-file-${name}`, job) : job());
  const opened = await exclusive(() => ask<{ persisted: boolean }>({ kind: 'open', name, persist: hasIndexedDb() })).catch((e: unknown) => {
    worker.terminate();
    throw e;
  });
  if (!opened.persisted) console.warn('Local database: IndexedDB unavailable, notifications kept for this session only');
  return {
    exclusive: opened.persisted ? exclusive : undefined,
    run: (sql, args) => ask<SqlResultSet>({ kind: 'run', sql, args: [...args] }),
    save: async () => {
      if (opened.persisted) await ask({ kind: 'save' });
    },
    // The worker compares the file's generation mark with its own and reloads only on a change.
    refresh: async () => {
      if (opened.persisted) await ask({ kind: 'reload' });
    },
  };
}

const open = new Map<string, SerialDatabase>();

/**
 * Opens (once per app life) the named database. Version, display name and estimated size are
 * accepted as hints; this engine needs none of them.
 */
export function openDatabase(name: string, _version: string, _displayName: string, _estimatedSize: number): SqlDatabase {
  let db = open.get(name);
  if (!db) {
    db = new SerialDatabase(loadBrowserEngine(name));
    open.set(name, db);
  }
  return db;
}
