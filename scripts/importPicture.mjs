// The import picture of src/ at folder level as a Mermaid chart, drawn from what
// dependency-cruiser finds with the rules of .dependency-cruiser.cjs. `npm run imports:picture`
// prints it; with `--write` it replaces the chart in docs/ARCHITECTURE.md, which
// scripts/importPicture.test.ts compares with a fresh drawing.
// Layers stand top to bottom as the rules order them, so every arrow runs down.

import { cruise } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const ARCHITECTURE = `${ROOT}docs/ARCHITECTURE.md`;
const ORDER = ['app', 'features', 'shared', 'ui', 'state', 'server', 'platform', 'core', 'protocol'];
const NAMED = new Set(['app', 'shared', 'ui', 'styles', 'state', 'server', 'platform', 'core', 'protocol']);

const folderOf = (path) => {
  if (path === 'src/main.ts') return 'app';
  const m = /^(?:src\/([^/]+)\/|(protocol)\/)/.exec(path);
  const name = m?.[1] ?? m?.[2];
  return name === 'styles' ? 'ui' : (name ?? null);
};
const layerOf = (folder) => (NAMED.has(folder) ? folder : 'features');

/** The chart's text, without the fence. */
export async function drawPicture() {
  const options = await extractDepcruiseOptions(`${ROOT}.dependency-cruiser.cjs`);
  const { output } = await cruise(['src', 'protocol'], { ...options, baseDir: ROOT, exclude: { path: '\\.test\\.ts$' } });
  const edges = new Set();
  const folders = new Set();
  for (const m of output.modules) {
    const from = folderOf(m.source);
    if (!from) continue;
    folders.add(from);
    for (const d of m.dependencies) {
      const to = folderOf(d.resolved);
      if (to && to !== from) edges.add(`${from} --> ${to}`);
    }
  }
  const lines = ['flowchart TD'];
  for (const layer of ORDER) {
    const inLayer = [...folders].filter((f) => layerOf(f) === layer).sort();
    if (layer === 'features') lines.push(`  subgraph features`, ...inLayer.map((f) => `    ${f}`), '  end');
    else lines.push(...inLayer.map((f) => `  ${f}`));
  }
  const rank = (edge) => ORDER.indexOf(layerOf(edge.split(' ')[0]));
  lines.push(...[...edges].sort((a, b) => rank(a) - rank(b) || a.localeCompare(b)).map((e) => `  ${e}`));
  return lines.join('\n');
}

const FENCE = /```mermaid\n(flowchart TD\n[\s\S]*?)\n```/;

/** The chart committed in docs/ARCHITECTURE.md, or undefined when it has none. */
export function committedPicture(text = readFileSync(ARCHITECTURE, 'utf8')) {
  return FENCE.exec(text)?.[1];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const picture = await drawPicture();
  if (process.argv.includes('--write')) {
    const text = readFileSync(ARCHITECTURE, 'utf8');
    if (!committedPicture(text)) throw new Error('docs/ARCHITECTURE.md holds no import chart to replace');
    writeFileSync(ARCHITECTURE, text.replace(FENCE, () => '```mermaid\n' + picture + '\n```'));
  } else {
    console.log(picture);
  }
}
