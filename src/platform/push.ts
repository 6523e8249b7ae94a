import { PUSH_ROOT } from './settings';
import { whenFirstScreenComplete } from './firstScreen';

// The push-messaging client. One interface for the app: device token, topic subscribe and
// unsubscribe, and a message handler that gets each payload with `wasTapped`.
//
// Behind it: the push service (PUSH_ROOT) issues the device token and keeps the topics; messages
// reach an open app over a live channel (Server-Sent Events), and a closed or backgrounded app
// through Web Push in the service worker, which shows a system notification; tapping that opens
// the app with the message flagged `wasTapped`. Each message carries an id and is handed to the
// app once, whichever road it took. An unreachable push service keeps push silent and nothing else.

export interface PushPayload {
  [field: string]: unknown;
  wasTapped: boolean;
}

export interface PushClient {
  /** The handler gets the device token once the push service has issued it. */
  getToken(handler: (token: string) => void): void;
  subscribe(topic: string): void;
  unsubscribe(topic: string): void;
  /** The handler gets every message; messages that arrived before it was registered are kept for it. */
  onMessage(handler: (payload: PushPayload) => void): void;
}

/** Cache in which the service worker leaves a tapped message for the app it opens. */
export const TAPPED_CACHE = 'push-tapped';
/** Kind of the messages the service worker posts to open windows. */
export interface SwPushMessage {
  kind: 'push' | 'push-tapped';
  message: Record<string, unknown>;
}

const TOKEN_KEY = '__push_token';
/** Topics this device wants; sent at every registration so the service can restore them. */
const TOPICS_KEY = '__push_topics';
const SEEN_KEY = '__push_seen';
const SEEN_LIMIT = 200;
/** After the service refused the channel, or it never opened. */
const RECONNECT_MS = 15000;
/** After the service could not be reached. */
const RETRY_MS = 3000;
/** After an open channel broke and the browser's own retry was refused (it waited already). */
const REOPEN_MS = 1000;

function local(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** A list of texts kept in localStorage as JSON; anything unreadable is an empty list. */
function readList(key: string): string[] {
  try {
    const v: unknown = JSON.parse(local()?.getItem(key) ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** Without IndexedDB: the ids seen lately, in localStorage (enough for one window). */
function firstSightingHere(id: string): boolean {
  const seen = readList(SEEN_KEY);
  if (seen.includes(id)) return false;
  seen.push(id);
  try {
    local()?.setItem(SEEN_KEY, JSON.stringify(seen.slice(-SEEN_LIMIT)));
  } catch {
    // Without storage the id is still handed over once per page.
  }
  return true;
}

const SEEN_DB = 'push-client';
const SEEN_STORE = 'seen';
const SEEN_KEEP_MS = 30 * 24 * 3600 * 1000;
let seenDb: Promise<IDBDatabase> | null = null;

function openSeenDb(): Promise<IDBDatabase> {
  seenDb ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(SEEN_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(SEEN_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  return seenDb;
}

/**
 * True the first time an id is seen on this device. The check and the mark are one IndexedDB
 * transaction, so two windows of the app that both receive a message agree on which takes it.
 * Messages without an id always pass.
 */
async function firstSighting(id: unknown): Promise<boolean> {
  if (typeof id !== 'string' || id === '') return true;
  let db: IDBDatabase;
  try {
    db = await openSeenDb();
  } catch {
    return firstSightingHere(id);
  }
  return new Promise((resolve) => {
    const t = db.transaction(SEEN_STORE, 'readwrite');
    const store = t.objectStore(SEEN_STORE);
    let first = false;
    const get = store.get(id);
    get.onsuccess = () => {
      first = get.result === undefined;
      const now = Date.now();
      if (first) store.put(now, id);
      // Forget ids of long ago now and then.
      if (first && Math.random() < 0.05) {
        const cursor = store.openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return;
          if (typeof c.value === 'number' && now - c.value > SEEN_KEEP_MS) c.delete();
          c.continue();
        };
      }
    };
    t.oncomplete = () => resolve(first);
    t.onerror = () => resolve(firstSightingHere(id));
    t.onabort = () => resolve(firstSightingHere(id));
  });
}

function wantedTopics(): string[] {
  return readList(TOPICS_KEY);
}

function wantTopic(topic: string, on: boolean): void {
  const set = new Set(wantedTopics());
  if (on) set.add(topic);
  else set.delete(topic);
  try {
    local()?.setItem(TOPICS_KEY, JSON.stringify([...set]));
  } catch {
    // The request itself still goes out.
  }
}

function waitForWorker(ms: number): Promise<ServiceWorkerRegistration | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    void navigator.serviceWorker.ready.then((r) => {
      clearTimeout(timer);
      resolve(r);
    });
  });
}

/** The push service answered, with a refusal (as opposed to not being reached). */
class Refused extends Error {}

async function post(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(PUSH_ROOT + path, {
    method: 'POST',
    // Plain text keeps the request simple (no preflight) when the push service is elsewhere.
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Refused(`push service answered ${res.status} for ${path}`);
  return res.json() as Promise<unknown>;
}

/** A message too large for Web Push came as a short form: the rest is fetched by its id. */
async function wholeMessage(short: Record<string, unknown>): Promise<Record<string, unknown>> {
  try {
    const res = await fetch(`${PUSH_ROOT}push/message?id=${encodeURIComponent(String(short.id))}`);
    const m: unknown = res.ok ? await res.json() : null;
    if (isRecord(m) && m.id === short.id) return m;
  } catch {
    // Offline: the short form still says what it is about.
  }
  return short;
}

function base64UrlToBytes(s: string): Uint8Array<ArrayBuffer> {
  const b64 = s.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (s.length % 4)) % 4);
  const bin = atob(b64);
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function sameKey(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

/** A device token or a live-channel ticket as the push service issues them; anything else (huge, markup) is none. */
const isToken = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9_-]{8,200}$/.test(v);

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

class WebPushClient implements PushClient {
  private token: string | null = null;
  private tokenWaiters: ((t: string) => void)[] = [];
  private handler: ((p: PushPayload) => void) | null = null;
  private early: PushPayload[] = [];
  private topicOps: Promise<unknown> = Promise.resolve();
  private started = false;
  private live: EventSource | null = null;
  /** Counts channel attempts, so a late answer for an attempt given up is ignored. */
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.listenToServiceWorker();
    // The first screen's own requests go first: a phone opens few connections at a time.
    void whenFirstScreenComplete().then(() => this.register());
  }

  private async register(): Promise<void> {
    let token: string;
    try {
      const reply = await post('push/register', { token: local()?.getItem(TOKEN_KEY) ?? null, topics: wantedTopics() });
      if (!isRecord(reply) || !isToken(reply.token)) throw new Error('push service gave no token');
      token = reply.token;
    } catch (e) {
      console.warn('push: push service unreachable, notifications are off for this session', e);
      return;
    }
    try {
      local()?.setItem(TOKEN_KEY, token);
    } catch {
      // The token is issued again at the next start.
    }
    this.token = token;
    for (const w of this.tokenWaiters.splice(0)) w(token);
    void this.openLive(token);
    void this.subscribeWebPush(token);
  }

  /**
   * Opens the live channel: a ticket asked for with the token in a POST body (a token in the
   * address would end up in logs), then the event stream with the ticket. A ticket is good once:
   * each new channel asks for one.
   */
  private async openLive(token: string): Promise<void> {
    if (typeof EventSource !== 'function') return;
    this.live?.close();
    this.live = null;
    clearTimeout(this.retryTimer);
    const attempt = ++this.attempt;
    let ticket: string;
    try {
      const reply = await post('push/live-ticket', { token });
      if (!isRecord(reply) || !isToken(reply.ticket)) throw new Refused('push service gave no ticket');
      ticket = reply.ticket;
    } catch (e) {
      if (attempt === this.attempt) this.retryLater(e instanceof Refused ? RECONNECT_MS : RETRY_MS);
      return;
    }
    if (attempt !== this.attempt) return;
    const es = new EventSource(`${PUSH_ROOT}push/live?ticket=${encodeURIComponent(ticket)}`);
    this.live = es;
    let opened = false;
    es.onopen = () => {
      opened = true;
    };
    es.onmessage = (e: MessageEvent<string>) => {
      try {
        const m: unknown = JSON.parse(e.data);
        if (isRecord(m)) this.deliver(m, false);
      } catch {
        console.warn('push: unreadable message on the live channel');
      }
    };
    es.onerror = () => {
      // A broken stream the browser retries by itself, when the service said (its `retry`), with
      // the ticket already used: the service refuses that, and the channel closes. Then a new ticket.
      if (this.live !== es || es.readyState !== EventSource.CLOSED) return;
      this.live = null;
      this.retryLater(opened ? REOPEN_MS : RECONNECT_MS);
    };
  }

  private retryLater(ms: number): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => void this.reopen(), ms);
  }

  /** Registers again (the service may have forgotten the device) and opens a new channel. */
  private async reopen(): Promise<void> {
    try {
      const reply = await post('push/register', { token: this.token, topics: wantedTopics() });
      if (isRecord(reply) && isToken(reply.token)) {
        this.token = reply.token;
        local()?.setItem(TOKEN_KEY, reply.token);
      }
    } catch {
      // Unreachable again: the channel's attempt below fails too and sets the next one.
    }
    if (this.token) await this.openLive(this.token);
  }

  /** Background delivery. Failing is normal where the browser has no push service. */
  private async subscribeWebPush(token: string): Promise<void> {
    try {
      if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined') throw new Error('no Web Push in this browser');
      if (typeof Notification !== 'undefined' && Notification.permission === 'denied') throw new Error('notifications are blocked for this app');
      const reg = await waitForWorker(20000);
      if (!reg) throw new Error('no service worker');
      const vapid = await fetch(`${PUSH_ROOT}push/vapid`).then((r) => r.json() as Promise<unknown>);
      if (!isRecord(vapid) || typeof vapid.publicKey !== 'string') throw new Error('no VAPID key');
      const key = base64UrlToBytes(vapid.publicKey);
      let sub = await reg.pushManager.getSubscription();
      if (sub && !sameKey(sub.options.applicationServerKey, key)) {
        await sub.unsubscribe();
        sub = null;
      }
      sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      await post('push/register', { token, subscription: sub.toJSON() });
    } catch (e) {
      // The usual case in a browser tab: no fault, only a note for whoever debugs delivery.
      console.debug('push: Web Push unavailable, messages arrive over the live channel while the app is open', String(e));
    }
  }

  private listenToServiceWorker(): void {
    const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (!sw) return;
    sw.addEventListener('message', (e: MessageEvent<unknown>) => {
      const d = e.data as Partial<SwPushMessage> | null;
      if (!d || (d.kind !== 'push' && d.kind !== 'push-tapped') || !isRecord(d.message)) return;
      this.deliver(d.message, d.kind === 'push-tapped');
    });
    sw.startMessages();
  }

  /** Messages whose system notification was tapped while the app was closed. */
  private async takeTapped(): Promise<void> {
    if (typeof caches === 'undefined') return;
    try {
      const cache = await caches.open(TAPPED_CACHE);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        await cache.delete(req);
        const m: unknown = res ? await res.json() : null;
        if (isRecord(m)) this.deliver(m, true);
      }
    } catch (e) {
      console.warn('push: tapped message could not be read', e);
    }
  }

  /** Arrival order is kept: each message waits for the one before it. */
  private delivering: Promise<void> = Promise.resolve();

  private deliver(message: Record<string, unknown>, wasTapped: boolean): void {
    this.delivering = this.delivering
      .then(async () => {
        if (!(await firstSighting(message.id))) return;
        const whole = message.full === 1 ? await wholeMessage(message) : message;
        const payload: PushPayload = { ...whole, wasTapped };
        if (this.handler) this.handler(payload);
        else this.early.push(payload);
      })
      .catch((e: unknown) => console.error('push: message could not be handed over', e));
  }

  getToken(handler: (token: string) => void): void {
    this.start();
    if (this.token) handler(this.token);
    else this.tokenWaiters.push(handler);
  }

  private topic(path: 'push/subscribe' | 'push/unsubscribe', topic: string): void {
    this.start();
    wantTopic(topic, path === 'push/subscribe');
    // In order, each once the token is known; nothing is reported back.
    this.topicOps = this.topicOps.then(async () => {
      const token = this.token ?? (await new Promise<string>((resolve) => this.tokenWaiters.push(resolve)));
      await post(path, { token, topic }).catch((e: unknown) => console.warn(`push: ${path} failed`, String(e)));
    });
  }

  subscribe(topic: string): void {
    this.topic('push/subscribe', topic);
  }

  unsubscribe(topic: string): void {
    this.topic('push/unsubscribe', topic);
  }

  onMessage(handler: (payload: PushPayload) => void): void {
    this.start();
    this.handler = handler;
    for (const p of this.early.splice(0)) handler(p);
    void this.takeTapped();
  }
}

export const push: PushClient = new WebPushClient();
