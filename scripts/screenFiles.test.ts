import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// A screen's module is named after its screen: the screen name in PascalCase without the
// underscores. The home screen and the two dead ends are the named exceptions.

const SRC = fileURLToPath(new URL('../src', import.meta.url));
const EXCEPTIONS: Record<string, string> = { index: 'home/Home.ts', Not_Connect: 'app/DeadEnds.ts', Not_Service: 'app/DeadEnds.ts' };

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : [],
  );
}

/** Each screen defined in src/ with the module that defines it. */
function screens(): { screen: string; file: string }[] {
  const found: { screen: string; file: string }[] = [];
  for (const path of sources(SRC)) {
    const text = readFileSync(path, 'utf8');
    for (const m of text.matchAll(/:\s*ScreenDef\s*=\s*\{\s*name:\s*'([^']+)'/g)) found.push({ screen: m[1], file: relative(SRC, path) });
  }
  return found;
}

describe('screen modules', () => {
  it('are named after their screens', () => {
    const all = screens();
    expect(all.length).toBeGreaterThan(15);
    const wrong = all
      .filter(({ screen, file }) => (EXCEPTIONS[screen] ?? `${screen.replaceAll('_', '')}.ts`) !== (EXCEPTIONS[screen] ? file : basename(file)))
      .map(({ screen, file }) => `${screen} is defined in ${file}`);
    expect(wrong).toEqual([]);
  });
});
