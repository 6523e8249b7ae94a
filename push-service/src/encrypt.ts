import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import * as webpush from 'web-push';
import type { WebPushSubscription } from './store/store';

// Web Push bodies, encrypted for each subscription with its own keys (one ECDH agreement, HKDF
// and AES-GCM each). A send to many devices spreads them over worker threads; a single message,
// or a service set to no threads, encrypts on the calling thread.

/** A body to send, or why the subscription's keys could not be used. */
export type Sealed = Buffer | { error: string };

/** Threads by default: half the cores, at most four (the main thread's sending is the other half of the work). */
export const DEFAULT_CRYPTO_THREADS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

/** Fewer items than this are not worth a trip to a thread. */
const INLINE_BELOW = 8;

export function sealOne(payload: string, sub: WebPushSubscription): Sealed {
  try {
    return webpush.encrypt(sub.keys.p256dh, sub.keys.auth, payload, 'aes128gcm').cipherText;
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
}

interface Pending {
  resolve: (out: Sealed[]) => void;
  reject: (e: Error) => void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
}

const WORKER = new URL('./encryptWorker.mjs', import.meta.url);

export class Encryptor {
  private readonly threads: Thread[] = [];
  private next = 0;
  private ids = 0;
  private closed = false;

  constructor(private readonly size: number = DEFAULT_CRYPTO_THREADS) {}

  /** One body per subscription, in their order. */
  async seal(payload: string, subs: readonly WebPushSubscription[]): Promise<Sealed[]> {
    if (this.size <= 0 || this.closed || subs.length < INLINE_BELOW) return subs.map((s) => sealOne(payload, s));
    const parts = Math.min(this.size, Math.ceil(subs.length / INLINE_BELOW));
    const per = Math.ceil(subs.length / parts);
    const runs: Promise<Sealed[]>[] = [];
    for (let i = 0; i < subs.length; i += per) {
      const run = subs.slice(i, i + per);
      // A thread that died takes no send with it: its run is sealed here.
      runs.push(this.onThread(payload, run).catch(() => run.map((s) => sealOne(payload, s))));
    }
    return (await Promise.all(runs)).flat();
  }

  private thread(): Thread {
    const i = this.next++ % this.size;
    const kept = this.threads[i];
    if (kept) return kept;
    const t: Thread = { worker: new Worker(WORKER), pending: new Map() };
    const fail = (e: Error) => {
      if (this.threads[i] === t) delete this.threads[i];
      for (const p of t.pending.values()) p.reject(e);
      t.pending.clear();
    };
    t.worker.on('message', ({ id, out }: { id: number; out: (Uint8Array | string)[] }) => {
      const p = t.pending.get(id);
      if (!p) return;
      t.pending.delete(id);
      if (t.pending.size === 0) t.worker.unref();
      p.resolve(out.map((o) => (typeof o === 'string' ? { error: o } : Buffer.from(o.buffer, o.byteOffset, o.byteLength))));
    });
    t.worker.on('error', fail);
    t.worker.on('exit', (code) => fail(new Error(`encryption thread ended (${code})`)));
    this.threads[i] = t;
    return t;
  }

  private onThread(payload: string, subs: readonly WebPushSubscription[]): Promise<Sealed[]> {
    const t = this.thread();
    const id = this.ids++;
    return new Promise<Sealed[]>((resolve, reject) => {
      t.pending.set(id, { resolve, reject });
      // Held only while it has work: an idle pool keeps no process alive.
      t.worker.ref();
      t.worker.postMessage({ id, payload, keys: subs.map((s) => [s.keys.p256dh, s.keys.auth]) });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.splice(0).map((t) => t && t.worker.terminate()));
  }
}
