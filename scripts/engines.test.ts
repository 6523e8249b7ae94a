import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

// Every installed package runs on the oldest Node the project says it runs on: a dependency
// upgraded to one that wants a newer Node fails here, not on a machine that has the older one.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const read = (file: string): unknown => JSON.parse(readFileSync(`${ROOT}${file}`, 'utf8'));

interface LockEntry {
  version?: string;
  engines?: { node?: string } | string[];
}

describe('Node versions', () => {
  const pkg = read('package.json') as { engines: { node: string } };
  const lock = read('package-lock.json') as { packages: Record<string, LockEntry> };
  const oldest = semver.minVersion(pkg.engines.node)?.version;

  it('the project names the Node it needs, and each of its packages the same', () => {
    expect(oldest).toMatch(/^20\./);
    const workspaces = (read('package.json') as { workspaces: string[] }).workspaces;
    expect(workspaces.length).toBeGreaterThan(0);
    for (const w of workspaces) expect((read(`${w}/package.json`) as { engines?: { node?: string } }).engines?.node, w).toBe(pkg.engines.node);
  });

  it('no package in the lock file wants a newer Node than that', () => {
    const wanting = Object.entries(lock.packages)
      .filter(([path, p]) => {
        const range = Array.isArray(p.engines) ? undefined : p.engines?.node;
        return path !== '' && range !== undefined && oldest !== undefined && !semver.satisfies(oldest, range);
      })
      .map(([path, p]) => `${path.replace(/^.*node_modules\//, '')}@${p.version} wants Node ${(p.engines as { node: string }).node}`);
    expect(wanting).toEqual([]);
  });
});
