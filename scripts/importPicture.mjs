// Prints the import picture of src/ at folder level as a Mermaid chart, drawn from what
// dependency-cruiser finds with the rules of .dependency-cruiser.cjs: npm run imports:picture
// Layers stand top to bottom as the rules order them, so every arrow runs down.

import { cruise } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ORDER = ['app', 'features', 'shared', 'ui', 'state', 'server', 'platform', 'core', 'protocol'];
const NAMED = new Set(['app', 'shared', 'ui', 'styles', 'state', 'server', 'platform', 'core', 'protocol']);

const folderOf = (path) => {
  if (path === 'src/main.ts') return 'app';
  const m = /^(?:src\/([^/]+)\/|(protocol)\/)/.exec(path);
  const name = m?.[1] ?? m?.[2];
  return name === 'styles' ? 'ui' : (name ?? null);
};
const layerOf = (folder) => (NAMED.has(folder) ? folder : 'features');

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
lines.push(...[...edges].sort((a, b) => ORDER.indexOf(layerOf(a.split(' ')[0])) - ORDER.indexOf(layerOf(b.split(' ')[0])) || a.localeCompare(b)).map((e) => `  ${e}`));
console.log(lines.join('\n'));
