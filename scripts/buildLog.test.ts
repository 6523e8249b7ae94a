import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

// A build given every identity setting has nothing to warn about: a warning of the config loader,
// of the bundler or of a plugin about our own configuration fails here with its lines.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'agency-build-log-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the build', () => {
  it('prints no warning', async () => {
    const env = { ...process.env, APP_NAME: 'Vé mẫu', AGENCY_WEB: 'https://dai-ly-mau.example', DIAL_NUMBER: '0123456789', NO_COLOR: '1' };
    const args = ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'];
    const { stderr } = await promisify(execFile)(join(ROOT, 'node_modules', '.bin', 'vite'), args, { cwd: ROOT, env, maxBuffer: 16 << 20 });
    expect(stderr.split('\n').map((l) => l.trim()).filter(Boolean)).toEqual([]);
  }, 120_000);
});
