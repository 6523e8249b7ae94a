/*
 * Builds the app and a bare page, serves each from its own booking server, and collects figures
 * from a browser under two phone profiles, then from Lighthouse and the server. The figures gather
 * in two lists, standard and low-end, which are printed as tables and written to a JSON file. The
 * second table looks up its counterparts in the first by figure name, so names have to match
 * between profiles. Servers and browser are released even when a figure throws, in which case no
 * results are written.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startBookingServer, type RunningServer } from '../booking-server/src/server';
import { LOAD_LIMITS } from '../booking-server/src/limits';
import { BENCH_NOW, LOW_END, STANDARD, withinBudget, type Figure, type Profile } from './lib';
import { coldStart } from './figures/coldStart';
import { resultsScroll, searchRender, sortAndFilter } from './figures/results';
import { yearGridScroll } from './figures/yearGrid';
import { memoryRoundTrips } from './figures/memory';
import { lighthouseScores } from './figures/lighthouse';
import { serverFigures } from './figures/server';
import { sampleAccountsEnv, transferCodeTap } from './figures/transferCode';
import { launchBrowser } from './lib';

// `npm run bench`: speed and memory figures of the production build on two throttled phones,
// each beside a baseline measured in the same run. Figures only: nothing here fails on a timing.

const REPO = join(import.meta.dirname, '..');
const DIST = join(REPO, 'dist');
const BARE = join(REPO, 'bench', '.bare-dist');

/**
 * execFileSync throws when a build exits with an error, which ends the run before any server
 * starts.
 */
function build(): void {
  console.log('Building the app and the bare framework page...');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: REPO, stdio: 'inherit', env: sampleAccountsEnv() });
  execFileSync('npx', ['vite', 'build', '--config', 'bench/bare/vite.config.ts'], { cwd: REPO, stdio: 'inherit' });
}

/**
 * Every call gets a database in a new temporary directory, so the two servers share no data and
 * nothing carries over from an earlier run.
 */
async function server(distDir: string, faresPerList?: number): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'agency-bench-'));
  return startBookingServer({ dbFile: join(dir, 'b.sqlite'), distDir, faresPerList, admin: true, now: BENCH_NOW, limits: LOAD_LIMITS });
}

/**
 * Which number the budget limits decides the text: "atLeast" gives "≥ 90", "value" gives "≤ 200
 * ms", with "and ≤ 1.5×" added when there is a ratio budget too, and anything else is a limit on
 * the ratio, "≤ 1.5×".
 */
function budgetText(f: Figure): string {
  if (f.budget === null) return '';
  if (f.budgetOn === 'atLeast') return `≥ ${f.budget}`;
  if (f.budgetOn !== 'value') return `≤ ${f.budget}×`;
  return f.ratioBudget === undefined ? `≤ ${f.budget} ${f.unit}` : `≤ ${f.budget} ${f.unit} and ≤ ${f.ratioBudget}×`;
}

/** A markdown table; with `than`, a column of how many times each figure is the same figure there. */
function table(figures: Figure[], than?: { title: string; figures: Figure[] }): string {
  const rows = figures.map((f) => {
    const ok = withinBudget(f);
    // A null verdict leaves the last cell blank, apart from a false one, which prints OVER.
    const row = [f.name, `${f.value} ${f.unit}`, f.baseline === null ? '' : `${f.baseline} ${f.unit}`, f.ratio === null ? '' : `${f.ratio}×`, budgetText(f), ok === null ? '' : ok ? 'ok' : 'OVER'];
    if (than) {
      const other = than.figures.find((x) => x.name === f.name)?.value;
      // A figure that is missing from the other list, or is 0 there, gets an empty cell instead of
      // a division: 300 against 120 gives "2.50×". The position must equal that of the header's
      // splice below.
      row.splice(4, 0, other ? `${(f.value / other).toFixed(2)}×` : '');
    }
    return row;
  });
  const head = ['figure', 'value', 'baseline', 'ratio', 'budget', ''];
  if (than) head.splice(4, 0, than.title);
  // Taken from header and cells together, so an empty list still yields a well-formed table.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  // The dashes run two longer than the column because each cell has a space on either side.
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}

/** The figures a phone profile times in the browser. */
async function phoneFigures(browser: Browser, app: RunningServer, bare: RunningServer, profile: Profile): Promise<Figure[]> {
  return [
    ...(await coldStart(browser, app, bare, profile)),
    ...(await searchRender(browser, app, bare, profile)),
    ...(await sortAndFilter(browser, app, bare, profile)),
    ...(await resultsScroll(browser, app, profile)),
    ...(await yearGridScroll(browser, app, profile)),
  ];
}

const load = () => loadavg().map((l) => l.toFixed(1)).join(' / ');

async function main(): Promise<void> {
  // With BENCH_NO_BUILD set, both build folders must already exist from an earlier run.
  if (!process.env.BENCH_NO_BUILD) build();
  const started = load();
  const standard: Figure[] = [];
  const lowEnd: Figure[] = [];
  const app = await server(DIST, 1000);
  const bare = await server(BARE);
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    standard.push(...(await phoneFigures(browser, app, bare, STANDARD)));
    standard.push(...(await transferCodeTap(browser, app)));
    lowEnd.push(...(await phoneFigures(browser, app, bare, LOW_END)));
    standard.push(...(await memoryRoundTrips(browser, app)));
    // Closed before the Lighthouse and server figures, so this browser does not compete with them
    // for the machine. Setting it to null keeps the finally block from closing it again.
    await browser.close();
    browser = null;
    standard.push(...(await lighthouseScores(app.url, bare.url)));
    standard.push(...(await serverFigures()));
  } finally {
    await browser?.close();
    await app.close();
    await bare.close();
  }
  console.log(`\n${STANDARD.title}\n\n${table(standard)}\n`);
  console.log(`${LOW_END.title}\n\n${table(lowEnd, { title: '× standard', figures: standard })}\n`);
  console.log(`Machine load (1, 5, 15 min): ${started} at the start, ${load()} at the end (${availableParallelism()} cores)`);
  writeFileSync(join(REPO, 'bench', 'results.json'), `${JSON.stringify({ standard, lowEnd }, null, 2)}\n`);
  console.log('Written to bench/results.json');
}

await main();
