import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../../e2e/harness';
import { figure, type Figure } from '../lib';

// Lighthouse's mobile audit of the home screen (its own throttling), beside the bare page.

async function audit(url: string): Promise<Record<string, number>> {
  const flags = ['--headless=new', '--disable-gpu'];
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
    return Object.fromEntries(Object.entries(cats).map(([k, c]) => [k, Math.round((c.score ?? 0) * 100)]));
  } finally {
    await chrome.kill();
  }
}

export async function lighthouseScores(appUrl: string, bareUrl: string): Promise<Figure[]> {
  console.log('Lighthouse...');
  const a = await audit(appUrl);
  // The bare page has nothing contentful, so Lighthouse may not score it: then there is no baseline.
  const b = await audit(bareUrl).catch(() => ({}) as Record<string, number>);
  return ['performance', 'accessibility', 'best-practices'].map((k) => figure(`Lighthouse ${k}`, a[k] ?? 0, 'score', b[k] || null, null));
}
