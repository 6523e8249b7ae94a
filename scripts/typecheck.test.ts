import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

// Every TypeScript project of the repository type-checks: the app with the browser's types, the
// bottom layer with the language alone, each server with Node's.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SKIP = new Set(['node_modules', 'dist', '.git']);

function projects(dir: string, depth = 0): string[] {
  const found: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.isFile() && e.name === 'tsconfig.json') found.push(relative(ROOT, join(dir, e.name)));
    else if (e.isDirectory() && depth < 3 && !SKIP.has(e.name) && !e.name.startsWith('.')) found.push(...projects(join(dir, e.name), depth + 1));
  }
  return found.sort();
}

const run = promisify(execFile);
const tsc = join(ROOT, 'node_modules', '.bin', 'tsc');

describe('type checks', () => {
  const all = projects(ROOT);

  it('finds the app, core and server projects', () => {
    expect(all).toEqual(expect.arrayContaining(['tsconfig.json', 'src/core/tsconfig.json', 'booking-server/tsconfig.json']));
  });

  // One project at a time on one thread: the unit tests beside them keep the machine's cores.
  it.each(all)('%s compiles without errors', async (project) => {
    const out = await run(tsc, ['--noEmit', '--singleThreaded', '-p', project], { cwd: ROOT, maxBuffer: 16 << 20 }).then(
      () => '',
      (e: { stdout?: string; stderr?: string; message: string }) => `${e.stdout ?? ''}${e.stderr ?? ''}` || e.message,
    );
    expect(out).toBe('');
  }, 300_000);
});
