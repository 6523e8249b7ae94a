import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath } from '../e2e/harness';
import { NO_BODIES, PHONE_DATE, type Profile } from './lib';

// Chromium driven over a bare DevTools pipe, with nothing attached but what the measurement asks
// for. Playwright enables the Network domain on every page it drives, and with it Chromium keeps a
// text copy of every response body: for a large reply it decodes the whole body on the page's main
// thread before the page gets its last byte, a cost no phone pays.

type Params = Record<string, unknown>;
interface Reply {
  id?: number;
  sessionId?: string;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
}

export interface PipeBrowser {
  /** A command to the browser, or to a page when `sessionId` is given. */
  send<T = unknown>(method: string, params?: Params, sessionId?: string): Promise<T>;
  /** Every event the browser sends, from any session. */
  onEvent(listener: (method: string, params: unknown, sessionId?: string) => void): void;
  close(): Promise<void>;
}

// The switches Playwright launches with that bear on timing: no page of the bench is ever treated
// as in the background.
const FLAGS = [
  '--headless=new',
  '--remote-debugging-pipe',
  '--no-sandbox',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--disable-back-forward-cache',
  '--disable-hang-monitor',
  '--disable-component-update',
  '--disable-extensions',
  '--disable-dev-shm-usage',
  '--force-color-profile=srgb',
  '--hide-scrollbars',
  '--mute-audio',
];

export async function launchPipeBrowser(): Promise<PipeBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [...FLAGS, `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void; method: string }>();
  const listeners: ((method: string, params: unknown, sessionId?: string) => void)[] = [];
  let next = 1;
  let pending = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    pending += chunk;
    let end: number;
    while ((end = pending.indexOf('\0')) >= 0) {
      const message = JSON.parse(pending.slice(0, end)) as Reply;
      pending = pending.slice(end + 1);
      if (message.id === undefined) {
        if (message.method) for (const listener of listeners) listener(message.method, message.params, message.sessionId);
        continue;
      }
      const w = waiting.get(message.id);
      if (!w) continue;
      waiting.delete(message.id);
      if (message.error) w.reject(new Error(`${w.method}: ${message.error.message}`));
      else w.resolve(message.result);
    }
  });
  let gone: string | null = null;
  // A browser that went away (or never started) answers nothing more: every waiting command fails.
  const fail = (why: string): void => {
    gone ??= why;
    for (const w of waiting.values()) w.reject(new Error(`${w.method}: ${why}`));
    waiting.clear();
  };
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => (fail('the browser exited'), resolve()));
    child.once('error', (e) => (fail(`the browser did not start: ${e.message}`), resolve()));
  });
  const send = <T>(method: string, params: Params = {}, sessionId?: string): Promise<T> => {
    const id = next++;
    return new Promise<T>((resolve, reject) => {
      if (gone !== null) return reject(new Error(`${method}: ${gone}`));
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  };
  return {
    send,
    onEvent(listener) {
      listeners.push(listener);
    },
    async close() {
      // Asked to close, the browser ends its own helper processes before it exits.
      const asked = send('Browser.close').catch(() => undefined);
      const late = setTimeout(() => child.kill(), 5000);
      await Promise.all([asked, exited]);
      clearTimeout(late);
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch (e) {
        console.warn(`bench browser: profile ${profile} left behind (${(e as Error).message})`);
      }
    },
  };
}

/** The profile's network and CPU slowdown on a pipe page. */
export async function throttlePipe(page: PipePage, profile: Profile): Promise<void> {
  await page.send('Network.emulateNetworkConditions', profile.network);
  await page.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
}

/** A page of its own browser context, set up as the bench's phone. */
export interface PipePage {
  evaluate<T>(expression: string): Promise<T>;
  /** Taps the first visible element with exactly this text, as a mouse click at its centre. */
  clickText(text: string): Promise<void>;
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  send<T = unknown>(method: string, params?: Params): Promise<T>;
  close(): Promise<void>;
}

export async function openPipePage(browser: PipeBrowser, url: string): Promise<PipePage> {
  const { browserContextId } = await browser.send<{ browserContextId: string }>('Target.createBrowserContext');
  const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  const send = <T>(method: string, params?: Params) => browser.send<T>(method, params, sessionId);
  await send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 2, mobile: true });
  await send('Emulation.setTouchEmulationEnabled', { enabled: true });
  await send('Emulation.setLocaleOverride', { locale: 'vi-VN' });
  await send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Ho_Chi_Minh' });
  await send('Page.enable');
  await send('Page.addScriptToEvaluateOnNewDocument', { source: PHONE_DATE });
  // Network events are not needed; the domain is on for the throttling, and keeps no bodies.
  await send('Network.enable', NO_BODIES);
  // As with the other figures' pages, no service worker stands between the page and the server.
  await send('Network.setBypassServiceWorker', { bypass: true });
  await send('Page.navigate', { url });

  const evaluate = async <T>(expression: string): Promise<T> => {
    const r = await send<{ result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails) throw new Error(`evaluate: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
    return r.result.value as T;
  };
  const waitFor = async (expression: string, timeoutMs = 60000): Promise<void> => {
    const until = Date.now() + timeoutMs;
    for (;;) {
      if (await evaluate<boolean>(`!!(${expression})`).catch(() => false)) return;
      if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const clickText = async (text: string): Promise<void> => {
    const find = `(() => {
      const t = ${JSON.stringify(text)};
      for (const el of document.querySelectorAll('body *')) {
        if (el.children.length || el.textContent.trim() !== t) continue;
        const r = el.getBoundingClientRect();
        if (r.width && r.height && getComputedStyle(el).visibility !== 'hidden') return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }
      return null;
    })()`;
    await waitFor(find);
    const at = await evaluate<{ x: number; y: number }>(find);
    for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased'] as const)
      await send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: type === 'mouseMoved' ? 'none' : 'left', clickCount: 1 });
  };
  return {
    evaluate,
    clickText,
    waitFor,
    send,
    async close() {
      await browser.send('Target.disposeBrowserContext', { browserContextId });
    },
  };
}
