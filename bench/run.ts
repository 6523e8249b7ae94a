import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startBookingServer, type RunningServer } from '../booking-server/src/server';
import { LOAD_LIMITS } from '../booking-server/src/limits';
import { BENCH_NOW, figure, withinBudget, type Figure } from './lib';
import { coldStart } from './figures/coldStart';
import { searchRender, sortAndFilter } from './figures/results';
import { memoryRoundTrips } from './figures/memory';
import { lighthouseScores } from './figures/lighthouse';
import { serverFigures } from './figures/server';
import { launchBrowser } from './lib';

// `npm run bench`: speed and memory figures of the production build on a throttled phone,
// each beside a baseline measured in the same run. Figures only: nothing here fails on a timing.

const REPO = join(import.meta.dirname, '..');
const DIST = join(REPO, 'dist');
const BARE = join(REPO, 'bench', '.bare-dist');

function build(): void {
  console.log('Building the app and the bare framework page...');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: REPO, stdio: 'inherit' });
  execFileSync('npx', ['vite', 'build', '--config', 'bench/bare/vite.config.ts'], { cwd: REPO, stdio: 'inherit' });
}

async function server(distDir: string, faresPerList?: number): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'agency-bench-'));
  return startBookingServer({ dbFile: join(dir, 'b.sqlite'), distDir, faresPerList, admin: true, now: BENCH_NOW, limits: LOAD_LIMITS });
}

function table(figures: Figure[]): string {
  const rows = figures.map((f) => {
    const ok = withinBudget(f);
    const budget = f.budget === null ? '' : f.budgetOn === 'value' ? `≤ ${f.budget} ${f.unit}` : `≤ ${f.budget}×`;
    return [f.name, `${f.value} ${f.unit}`, f.baseline === null ? '' : `${f.baseline} ${f.unit}`, f.ratio === null ? '' : `${f.ratio}×`, budget, ok === null ? '' : ok ? 'ok' : 'OVER'];
  });
  const head = ['figure', 'value', 'baseline', 'ratio', 'budget', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}

async function main(): Promise<void> {
  if (!process.env.BENCH_NO_BUILD) build();
  const figures: Figure[] = [];
  const app = await server(DIST, 1000);
  const bare = await server(BARE);
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    figures.push(...(await coldStart(browser, app, bare)));
    figures.push(...(await searchRender(browser, app, bare)));
    figures.push(...(await sortAndFilter(browser, app, bare)));
    figures.push(...(await memoryRoundTrips(browser, app)));
    await browser.close();
    browser = null;
    figures.push(...(await lighthouseScores(app.url, bare.url)));
    figures.push(...(await serverFigures()));
  } finally {
    await browser?.close();
    await app.close();
    await bare.close();
  }
  console.log(`\n${table(figures)}\n`);
  writeFileSync(join(REPO, 'bench', 'results.json'), `${JSON.stringify(figures, null, 2)}\n`);
  console.log('Written to bench/results.json');
}

await main();
