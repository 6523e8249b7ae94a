/// <reference lib="webworker" />

// The service worker's side of push: a Web Push message becomes a system notification unless
// the app is in front (then the app gets it directly); tapping the notification opens or focuses
// the app and hands it the message flagged as tapped.

declare const self: ServiceWorkerGlobalScope;

/** Must match platform/push.ts. */
const TAPPED_CACHE = 'push-tapped';

export interface SwMessage {
  [field: string]: unknown;
  id?: unknown;
  title?: unknown;
  sbody?: unknown;
  body?: unknown;
  image?: unknown;
}

/** Plain text of a markup fragment, for the system notification (which shows no markup). */
export function plainText(markup: unknown, max = 300): string {
  if (typeof markup !== 'string') return '';
  const t = markup
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
  return t.length > max ? `${t.slice(0, max - 1)}…` : t;
}

export function readPushData(text: string | null): SwMessage | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as SwMessage) : null;
  } catch {
    return null;
  }
}

/** What the system notification shows. */
export function systemNotification(m: SwMessage, scope: string): { title: string; options: NotificationOptions } {
  const title = plainText(m.title, 120) || 'Thông báo';
  const body = plainText(m.sbody) || plainText(m.body);
  const image = typeof m.image === 'string' && /^https?:\/\//i.test(m.image) ? m.image : undefined;
  return {
    title,
    options: {
      body,
      icon: image ?? new URL('icons/icon-192.png', scope).href,
      tag: typeof m.id === 'string' ? m.id : undefined,
      data: m,
      lang: 'vi',
    },
  };
}

type AppWindow = Pick<WindowClient, 'visibilityState' | 'focus' | 'postMessage'>;

/** What the handlers need of the service worker (a seam for tests). */
export interface PushWorker {
  scope: string;
  windows(): Promise<AppWindow[]>;
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  /** Leaves a tapped message under the key for the app to take when it starts. */
  keepTapped(key: string, json: string): Promise<void>;
  openWindow(url: string): Promise<unknown>;
}

function thisWorker(): PushWorker {
  return {
    scope: self.registration.scope,
    windows: async () => {
      const all = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      return all.filter((c): c is WindowClient => 'focus' in c);
    },
    showNotification: (title, options) => self.registration.showNotification(title, options),
    keepTapped: async (key, json) => {
      const cache = await caches.open(TAPPED_CACHE);
      await cache.put(key, new Response(json, { headers: { 'Content-Type': 'application/json' } }));
    },
    openWindow: (url) => self.clients.openWindow(url),
  };
}

/** A Web Push message: to the app when it is in front, else a system notification. */
export async function onPush(w: PushWorker, text: string | null): Promise<void> {
  const m = readPushData(text);
  if (!m) return;
  const front = (await w.windows()).find((c) => c.visibilityState === 'visible');
  if (front) {
    front.postMessage({ kind: 'push', message: m });
    return;
  }
  const n = systemNotification(m, w.scope);
  await w.showNotification(n.title, n.options);
}

/** A tapped system notification: the open app gets the message, or the app is opened to take it. */
export async function onTap(w: PushWorker, m: SwMessage): Promise<void> {
  const client = (await w.windows())[0];
  if (client) {
    await client.focus().catch(() => client);
    client.postMessage({ kind: 'push-tapped', message: m });
    return;
  }
  const key = new URL(`__push_tapped/${encodeURIComponent(typeof m.id === 'string' ? m.id : String(Date.now()))}`, w.scope).href;
  await w.keepTapped(key, JSON.stringify(m));
  await w.openWindow(w.scope);
}

export function installPushHandlers(): void {
  const w = thisWorker();
  self.addEventListener('push', (e) => e.waitUntil(onPush(w, e.data ? e.data.text() : null)));
  self.addEventListener('notificationclick', (e) => {
    e.notification.close();
    const m = e.notification.data as SwMessage | null;
    if (m && typeof m === 'object') e.waitUntil(onTap(w, m));
  });
}

// Installed when loaded by the service worker (the pure helpers above are also used elsewhere).
if (typeof ServiceWorkerGlobalScope !== 'undefined' && self instanceof ServiceWorkerGlobalScope) installPushHandlers();
