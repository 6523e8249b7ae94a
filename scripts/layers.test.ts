import { cruise, type ICruiseResult } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The import rules of .dependency-cruiser.cjs over the app and the protocol: a wrong-way import,
// an import between two features, a cycle or a barrel fails here, named with its rule.

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('imports flow one way', () => {
  it('src/ and protocol/ keep the layer rules', async () => {
    const options = await extractDepcruiseOptions(`${ROOT}.dependency-cruiser.cjs`);
    const { output } = await cruise(['src', 'protocol'], { ...options, baseDir: ROOT, validate: true });
    const result = output as ICruiseResult;
    const broken = result.summary.violations.map((v) =>
      v.cycle ? `${v.rule.name}: ${v.from} → ${v.cycle.map((c) => c.name).join(' → ')}` : `${v.rule.name}: ${v.from} → ${v.to}`,
    );
    expect(broken).toEqual([]);
    // The rules saw the whole app, not an empty folder.
    expect(result.summary.totalCruised).toBeGreaterThan(150);
  }, 120_000);
});
