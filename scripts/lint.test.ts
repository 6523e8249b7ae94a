import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

// The linter (biome.jsonc) and the dead-code check (knip.json) over the whole repository: a broken
// rule, an `any`, an export or a file nobody uses, a dependency used but not listed or listed but
// not used fails here with its lines.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const run = promisify(execFile);
const bin = (name: string) => join(ROOT, 'node_modules', '.bin', name);

/** The lines a tool printed when it found something; none when it exits cleanly. */
async function findings(tool: string, args: string[]): Promise<string[]> {
  return run(bin(tool), args, { cwd: ROOT, maxBuffer: 16 << 20, env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' } }).then(
    () => [],
    (e: { stdout?: string; stderr?: string; message: string }) => {
      const lines = `${e.stdout ?? ''}${e.stderr ?? ''}`.split('\n').map((l) => l.trimEnd()).filter(Boolean);
      return lines.length > 0 ? lines : [e.message];
    },
  );
}

describe('the code keeps its rules', () => {
  it('passes the linter', async () => {
    // One line per finding: rule, file, line and message.
    const lines = await findings('biome', ['lint', '--error-on-warnings', '--reporter=github', '.']);
    expect(lines.filter((l) => l.startsWith('::')).map((l) => l.replace(`${ROOT}`, ''))).toEqual([]);
    expect(lines).toEqual([]);
  }, 60_000);

  it('has no unused file, export or dependency', async () => {
    expect(await findings('knip', ['--no-progress', '--reporter', 'compact'])).toEqual([]);
  }, 120_000);
});
