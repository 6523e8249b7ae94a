import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import initSqlJs from 'sql.js';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBookingServer, type RunningServer } from '../booking-server/src/server';
import type { Fault } from '../booking-server/src/faults';
import { pushServices } from '../booking-server/src/push';
import { LOAD_LIMITS } from '../booking-server/src/limits';
import { agencyDate, parseInstant, runningFrom, type NowSetting } from '../booking-server/src/fares/clock';
import type { OperationName } from '../src/server/operations';

// Browser journeys: the built app (dist/) served by the reference booking server on a free port,
// driven in Debian's Chromium at phone size with touch, in the phone's time zone.

export const REPO = join(import.meta.dirname, '..');
/** The built app under test; DIST_DIR lets parallel work build elsewhere. */
export const DIST = process.env.DIST_DIR ?? join(REPO, 'dist');

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

/**
 * The moment the journeys take as now. E2E_NOW (an ISO instant, e.g. 2027-12-31T23:30:00+07:00)
 * puts every phone and server clock there, running on from the suite's start, so the suite can be
 * tried on another date and at another hour; unset, it is the machine's clock.
 */
const SUITE_START = process.env.E2E_NOW ? parseInstant(process.env.E2E_NOW) : undefined;
if (process.env.E2E_NOW && SUITE_START === undefined) throw new Error(`E2E_NOW is not an instant: ${process.env.E2E_NOW}`);
export const suiteNow: () => number = SUITE_START === undefined ? () => Date.now() : runningFrom(SUITE_START);

/** The day `days` after the suite's today in Vietnam, in the forms the app writes (d-m-yyyy, dd/mm/yyyy). */
export function travelDay(days: number): { iso: string; dmy: string; slashed: string } {
  const iso = agencyDate(suiteNow() + days * 86_400_000);
  const [y, m, d] = iso.split('-');
  return { iso, dmy: `${Number(d)}-${Number(m)}-${y}`, slashed: `${d}/${m}/${y}` };
}

/**
 * 08:46 on the suite's today in Vietnam, for journeys that search "today" from the form: the
 * day's later flights are still for sale whatever the real hour.
 */
export const suiteMorning = (): string => `${travelDay(0).iso}T08:46:00+07:00`;

/** The reference server on a free port; its clock is the suite's unless `now` is given. */
/**
 * Builds the app into a fresh folder of its own with the given environment. Journeys that need a
 * second build run side by side, each into its own folder, so Vite's one-build-per-project lock
 * is bypassed on purpose.
 */
export async function buildApp(env: NodeJS.ProcessEnv, logLevel: 'warn' | 'error' = 'error'): Promise<{ dir: string; log: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'agency-build-'));
  const args = ['build', '--outDir', dir, '--emptyOutDir', '--bypass-lock', '--logLevel', logLevel];
  const { stdout, stderr } = await promisify(execFile)(join(REPO, 'node_modules', '.bin', 'vite'), args, { cwd: REPO, env, maxBuffer: 16 * 1024 * 1024 });
  return { dir, log: `${stdout}\n${stderr}` };
}

export async function startServer(opts: { faresPerList?: number; now?: NowSetting } = {}): Promise<RunningServer> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ missing: run `npm run build` first');
  const dir = mkdtempSync(join(tmpdir(), 'agency-e2e-'));
  // Journeys run side by side from one address: rate limits as high as their load needs.
  return startBookingServer({ dbFile: join(dir, 'booking.sqlite'), distDir: DIST, admin: true, faresPerList: opts.faresPerList, now: opts.now ?? suiteNow, limits: LOAD_LIMITS });
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'vi-VN',
  timezoneId: 'Asia/Ho_Chi_Minh',
} as const;

/** Prefix of the console line that reports a Content-Security-Policy violation in a document of the phone. */
const CSP_VIOLATION = 'csp-violation:';

export async function phoneContext(browser: Browser, opts: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: opts.serviceWorkers ?? 'block' });
  // Every document and frame reports what its policy blocked, where a journey can see it.
  await context.addInitScript((prefix: string) => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.debug(prefix + JSON.stringify({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample, document: e.documentURI })),
    );
  }, CSP_VIOLATION);
  // The test clock runs the page's timers too, and leaves its performance timeline empty.
  if (SUITE_START !== undefined) await context.clock.install({ time: suiteNow() });
  return context;
}

/**
 * Puts the phone's clock and the server's at one instant, from where both run on: the server
 * then offers, prices and books as it would at that moment. Journeys that share a server pin it
 * to the same instant, or each starts its own.
 */
export async function pinClocks(page: Page, server: RunningServer, time: string | number | Date): Promise<void> {
  const at = typeof time === 'string' ? parseInstant(time) : new Date(time).getTime();
  if (at === undefined) throw new Error(`not an instant: ${String(time)}`);
  server.ctx.clock.set(runningFrom(at));
  await page.clock.install({ time: at });
}

/** Uncaught exceptions of a page, collected for assertions. */
export function collectErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  return errors;
}

/**
 * Whether a line of the app's log ends its handling of one reply of `op`: the answered reply's
 * continuation has run, or the failed request is logged (whatever the failure leads to follows at once).
 */
export const endsReply = (op: OperationName, line: string): boolean => line === `${op}: reply handled` || line.startsWith(`${op}: request failed`);

/** Resolves once the app has handled the next reply of `op`; asked for before the step that sends it. */
export const replyHandled = (page: Page, op: OperationName) => page.waitForEvent('console', (m) => endsReply(op, m.text()));

/** What a Content-Security-Policy blocked in a document or frame of the phone. */
export interface CspViolation {
  directive: string;
  /** The address blocked, or "inline". */
  blocked: string;
  /** The first characters of a blocked inline script, handler or style. */
  sample: string;
  document: string;
}

/** The policy violations of a page's documents and frames, collected for assertions. */
export function collectCspViolations(page: Page): CspViolation[] {
  const seen: CspViolation[] = [];
  page.on('console', (m) => {
    const text = m.text();
    if (text.startsWith(CSP_VIOLATION)) seen.push(JSON.parse(text.slice(CSP_VIOLATION.length)) as CspViolation);
  });
  return seen;
}

/** Writes state-store keys before the app loads (each new document of the context). */
export async function presetState(context: BrowserContext, values: Record<string, string>): Promise<void> {
  await context.addInitScript((kv: Record<string, string>) => {
    if (sessionStorage.getItem('__preset_done')) return;
    sessionStorage.setItem('__preset_done', '1');
    for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v);
  }, values);
}

/** Opens the app and waits until start-up has run all its steps. */
export async function openApp(page: Page, server: RunningServer, path = ''): Promise<void> {
  await page.goto(server.url + path);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

/** Waits on start-up work (the database engine, the push channel): a loaded machine can take many seconds. */
export const SLOW = { timeout: 30_000 };

/**
 * The phone's device token, once the push service's live channel to it is open. The token is
 * stored before the channel connects, and a message sent in between has no road to a headless
 * phone (no Web Push there): it would be dropped.
 */
export async function liveToken(page: Page, server: RunningServer, timeout = SLOW.timeout): Promise<string> {
  const token = await page.waitForFunction(() => localStorage.getItem('token_noti'), null, { timeout }).then((h) => h.jsonValue() as Promise<string>);
  const service = pushServices.get(server.ctx);
  if (!service) throw new Error('push service missing');
  const end = Date.now() + timeout;
  while (!service.live.isOpen(token)) {
    if (Date.now() > end) throw new Error('the live channel to the phone did not open');
    await new Promise((r) => setTimeout(r, 50));
  }
  return token;
}

/**
 * Pauses the page clock just ahead of where it stands, so timers run only when the test moves it.
 * On a loaded machine the clock can pass the aim before the pause lands: then it aims again.
 */
export async function pauseClock(page: Page, aheadMs = 50): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + aheadMs);
      return;
    } catch (e) {
      if (i >= 5) throw e;
    }
  }
}

/** Sets (or with null clears) a fault on a route of the running server. */
export function setFault(server: RunningServer, route: string, fault: Fault | null): void {
  if (fault) server.faults.set(route, fault);
  else server.faults.clear(route);
}

/** Bodies the server received, per route, in order: attach before the journey. */
export function recordRequests(page: Page): { route: string; body: string }[] {
  const seen: { route: string; body: string }[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/index.php') && r.method() === 'POST') seen.push({ route: u.searchParams.get('route') ?? '', body: r.postData() ?? '' });
  });
  return seen;
}

type Row = Record<string, string | number | null>;
let SQL: Awaited<ReturnType<typeof initSqlJs>> | null = null;

/** The notification rows the phone has persisted, read from its saved database file. */
export async function phoneRows(page: Page, table: 'PROMO' | 'NOTIORDER'): Promise<Row[]> {
  const bytes = await page.evaluate(async () => {
    // Opening a database the app has not made yet would make it empty, under the app's feet.
    if (!(await indexedDB.databases()).some((d) => d.name === 'sqlite-files')) return [];
    return new Promise<number[]>((resolve, reject) => {
      const req = indexedDB.open('sqlite-files');
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        if (!req.result.objectStoreNames.contains('files')) return resolve([]);
        const get = req.result.transaction('files').objectStore('files').get('notification');
        get.onsuccess = () => resolve(get.result ? Array.from(get.result as Uint8Array) : []);
        get.onerror = () => reject(get.error);
      };
    });
  });
  if (!bytes.length) return [];
  SQL ??= await initSqlJs();
  const db = new SQL.Database(Uint8Array.from(bytes));
  try {
    const r = db.exec(`SELECT * FROM ${table} ORDER BY id`)[0];
    return r ? r.values.map((v) => Object.fromEntries(r.columns.map((c, i) => [c, v[i] as string | number | null]))) : [];
  } finally {
    db.close();
  }
}
