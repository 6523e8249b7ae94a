import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';

// Shared measurement plumbing: a throttled phone in Chromium, driven over the DevTools protocol.

/** A phone the figures are taken on: its CPU slowdown and its network. */
export interface Profile {
  /** Key in bench/results.json. */
  key: 'standard' | 'lowEnd';
  title: string;
  cpu: number;
  network: { offline: false; latency: number; downloadThroughput: number; uploadThroughput: number };
}

/** A mid-range phone on Lighthouse's mobile network profile. */
export const STANDARD: Profile = {
  key: 'standard',
  title: 'Standard phone: 4× CPU slowdown, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up',
  cpu: 4,
  network: { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
};

/** A cheap phone on a poor connection. */
export const LOW_END: Profile = {
  key: 'lowEnd',
  title: 'Low-end phone: 6× CPU slowdown, 400 ms round trip, 400 kbit/s both ways',
  cpu: 6,
  network: { offline: false, latency: 400, downloadThroughput: (400 * 1024) / 8, uploadThroughput: (400 * 1024) / 8 },
};
/** Network buffer sizes that keep DevTools from holding (and decoding) a copy of any response body. */
export const NO_BODIES = { maxTotalBufferSize: 1024, maxResourceBufferSize: 1024 };
// Seven rather than five: on a shared machine a slow minute can take two of five runs.
export const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/** The servers' clock in every run: before the March days the figures search, so they stay for sale and comparable. */
export const BENCH_NOW = '2027-01-15T08:46:00+07:00';

/**
 * Puts the page's calendar at BENCH_NOW, running on from there, so that the days its forms
 * propose are for sale on the servers. Only `Date` moves: a test clock would also take over the
 * page's timers and leave its performance timeline empty, which every figure reads.
 */
export const PHONE_DATE = `(() => {
  const Real = Date;
  const offset = ${Date.parse(BENCH_NOW)} - Real.now();
  function BenchDate(...args) {
    if (!new.target) return new Real(Real.now() + offset).toString();
    return args.length ? new Real(...args) : new Real(Real.now() + offset);
  }
  BenchDate.prototype = Real.prototype;
  BenchDate.now = () => Real.now() + offset;
  BenchDate.parse = Real.parse;
  BenchDate.UTC = Real.UTC;
  globalThis.Date = BenchDate;
})();`;

export interface Figure {
  name: string;
  value: number;
  unit: string;
  baseline: number | null;
  ratio: number | null;
  /** The limit; compared with `ratio` when `budgetOn` is "ratio", else with `value`. */
  budget: number | null;
  /** "atLeast": the value must reach the budget (a score), rather than stay under it. */
  budgetOn?: 'ratio' | 'value' | 'atLeast';
  /** A second limit, on `ratio`, for a figure whose `budget` is on its value. */
  ratioBudget?: number;
  note?: string;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function figure(name: string, value: number, unit: string, baseline: number | null, budget: number | null, budgetOn: Figure['budgetOn'] = 'ratio', note?: string): Figure {
  const ratio = baseline ? Number((value / baseline).toFixed(3)) : null;
  return { name, value: Number(value.toFixed(2)), unit, baseline: baseline === null ? null : Number(baseline.toFixed(2)), ratio, budget, budgetOn, note };
}

/** Null when the figure has no budget or lacks what its budget is on. */
export function withinBudget(f: Figure): boolean | null {
  if (f.budget === null) return null;
  if (f.budgetOn === 'atLeast') return f.value >= f.budget;
  const v = f.budgetOn === 'value' ? f.value : f.ratio;
  if (v === null) return null;
  if (f.ratioBudget !== undefined) return f.ratio === null ? null : v <= f.budget && f.ratio <= f.ratioBudget;
  return v <= f.budget;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--js-flags=--expose-gc'] });
}

export async function phone(browser: Browser, serviceWorkers: 'allow' | 'block' = 'block'): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
    serviceWorkers,
  });
  // Functions handed to the page are compiled by tsx, which names them through a helper.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(PHONE_DATE);
  return context;
}

/** The profile's CPU slowdown on the page, and its network unless `network` is false. */
export async function throttle(page: Page, profile: Profile, network = true): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable', NO_BODIES);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  if (network) await cdp.send('Network.emulateNetworkConditions', profile.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  return cdp;
}

/** Transferred bytes per request, with the moment (wall clock, ms) it was sent. */
export interface Transfer { url: string; type: string; bytes: number; startedAt: number }

export function recordTransfers(cdp: CDPSession): Transfer[] {
  const started = new Map<string, { url: string; type: string; t: number }>();
  const out: Transfer[] = [];
  cdp.on('Network.requestWillBeSent', (e) => started.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', t: e.wallTime * 1000 }));
  cdp.on('Network.loadingFinished', (e) => {
    const s = started.get(e.requestId);
    if (s) out.push({ url: s.url, type: s.type, bytes: e.encodedDataLength, startedAt: s.t });
  });
  return out;
}

