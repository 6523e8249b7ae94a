/*
 * Audits the app page RUNS times and then the bare page once, one after another, each audit in a
 * browser launched for it alone. The medians of the app's category scores become figures with the
 * bare page's scores as baseline. Only performance carries a limit, 97; the timing metrics go to
 * the console and into no figure.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../../e2e/harness';
import { figure, median, type Figure } from '../lib';

// Lighthouse's mobile audit of the home screen (its own throttling), three times, beside the bare page.

const RUNS = 3;
/**
 * The literal types make SHORT require a label for each metric listed here.
 */
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'] as const;
const SHORT: Record<(typeof METRICS)[number], string> = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
  'speed-index': 'SI',
};

interface Audit {
  scores: Record<string, number>;
  /** The performance metrics, as "FCP 950 ms, …". */
  metrics: string;
}

async function audit(url: string): Promise<Audit> {
  const flags = ['--headless=new', '--disable-gpu'];
  // Chromium refuses to start as root with its sandbox on; getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const cats = result?.lhr.categories ?? {};
    const audits = result?.lhr.audits ?? {};
    const metrics = METRICS.map((k) => {
      const v = audits[k]?.numericValue;
      // Layout shift has no unit and keeps three decimals (0.0123 prints as CLS 0.012), the rest
      // are rounded milliseconds, and a metric without a value prints as a question mark.
      return `${SHORT[k]} ${v === undefined ? '?' : k === 'cumulative-layout-shift' ? v.toFixed(3) : `${Math.round(v)} ms`}`;
    }).join(', ');
    // Lighthouse scores run from 0 to 1, so 0.97 becomes 97; a null score becomes 0.
    return { scores: Object.fromEntries(Object.entries(cats).map(([k, c]) => [k, Math.round((c.score ?? 0) * 100)])), metrics };
  } finally {
    // Runs when the audit throws too, so no browser is left behind.
    await chrome.kill();
  }
}

export async function lighthouseScores(appUrl: string, bareUrl: string): Promise<Figure[]> {
  console.log('Lighthouse...');
  const runs: Audit[] = [];
  for (let i = 0; i < RUNS; i++) {
    const a = await audit(appUrl);
    console.log(`  run ${i + 1}: performance ${a.scores.performance}, accessibility ${a.scores.accessibility}, best practices ${a.scores['best-practices']} (${a.metrics})`);
    runs.push(a);
  }
  // The bare page has nothing contentful, so Lighthouse may not score it: then there is no baseline.
  const b = await audit(bareUrl).catch(() => ({ scores: {} as Record<string, number>, metrics: '' }));
  const of = (k: string) => runs.map((r) => r.scores[k] ?? 0);
  return [
    figure(`Lighthouse performance (median of ${of('performance').join(', ')})`, median(of('performance')), 'score', b.scores.performance || null, 97, 'atLeast'),
    ...['accessibility', 'best-practices'].map((k) => figure(`Lighthouse ${k} (median of ${of(k).join(', ')})`, median(of(k)), 'score', b.scores[k] || null, null)),
  ];
}
