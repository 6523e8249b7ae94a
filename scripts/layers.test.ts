/*
 * Runs dependency-cruiser with the repository's own rule file and turns the violations it reports
 * into one-line texts. The first test cruises the real folders and expects no such text. The table
 * tests put one importing file at a time into a temporary tree laid out like the repository,
 * cruise just that file and compare the texts with the rule the case names. Both go through the
 * same helper, so the cases exercise the very rules the repository is held to.
 */
import { cruise, type ICruiseResult } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

// The import rules of .dependency-cruiser.cjs over the whole repository: a wrong-way import, an
// import between two features or two packages that must not know each other, a cycle or a
// barrel fails here, named with its rule.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FOLDERS = ['src', 'protocol', 'booking-server', 'push-service', 'bench', 'e2e', 'scripts', 'test-fixtures'];

/**
 * Paths in the result are relative to `baseDir`, so the temporary tree yields the same kind of
 * names as the repository, such as `src/home/a.ts`, and the rules' path patterns apply to both.
 */
async function violations(baseDir: string, folders: string[]) {
  // The rule file comes from ROOT even when another tree is cruised. ROOT ends with a slash,
  // because it is resolved from `..`, so the file name can follow it directly.
  const options = await extractDepcruiseOptions(`${ROOT}.dependency-cruiser.cjs`);
  // `baseDir` and `validate` come after the spread so that they win over the same options in the
  // rule file; without validation there would be no violations to read.
  const { output } = await cruise(folders, { ...options, baseDir, validate: true });
  const result = output as ICruiseResult;
  // A cycle is written out in full: from `a` through `b` and back to `a` gives `rule: a → b → a`.
  // The table tests compare with the plain form, `rule: from → to`, so a change to that text must
  // be made there too.
  const broken = result.summary.violations.map((v) =>
    v.cycle ? `${v.rule.name}: ${v.from} → ${v.cycle.map((c) => c.name).join(' → ')}` : `${v.rule.name}: ${v.from} → ${v.to}`,
  );
  return { broken, modules: result.modules.map((m) => m.source) };
}

describe('imports flow one way', () => {
  it('the repository keeps the rules', async () => {
    // The module list guards against an empty pass: a folder that matched nothing would break no
    // rule either. At least 3 modules must be found under `test-fixtures/` and at least 6 under
    // each other folder.
    const { broken, modules } = await violations(ROOT, FOLDERS);
    expect(broken).toEqual([]);
    // The rules saw every folder, not an empty one.
    for (const folder of FOLDERS) expect(modules.filter((m) => m.startsWith(`${folder}/`)).length, folder).toBeGreaterThan(folder === 'test-fixtures' ? 2 : 5);
  }, 120_000);

  describe('between the packages', () => {
    // Created while the tests are being collected, before any case runs, and shared by all of
    // them; `afterAll` removes it.
    const tree = mkdtempSync(join(tmpdir(), 'layers-'));
    afterAll(() => rmSync(tree, { recursive: true, force: true }));
    const write = (file: string, text = '') => {
      mkdirSync(dirname(join(tree, file)), { recursive: true });
      writeFileSync(join(tree, file), text);
    };
    // Each importer imports one module: a rule named must break (with others maybe), none named must keep every rule.
    const CASES: [importer: string, imported: string, rule: string | null][] = [
      ['src/home/a.ts', 'booking-server/src/server.ts', 'app-never-imports-a-server'],
      ['src/core/b.ts', 'push-service/src/index.ts', 'app-never-imports-a-server'],
      ['booking-server/src/c.ts', 'src/core/money.ts', 'servers-never-import-the-app'],
      ['push-service/test/d.test.ts', 'src/core/money.ts', 'servers-never-import-the-app'],
      ['push-service/src/e.ts', 'booking-server/src/server.ts', 'push-service-never-imports-the-booking-server'],
      ['booking-server/src/f.ts', 'push-service/src/service.ts', 'booking-server-uses-the-push-service-entry'],
      ['booking-server/src/g.test.ts', 'push-service/src/service.ts', 'booking-server-uses-the-push-service-entry'],
      ['booking-server/src/h.test.ts', 'push-service/test/push.test.ts', 'booking-server-uses-the-push-service-entry'],
      ['booking-server/src/i.ts', 'push-service/test/live.ts', 'push-service-test-helpers-only-in-tests'],
      ['protocol/j.ts', 'src/core/money.ts', 'protocol-imports-only-protocol'],
      ['protocol/k.ts', 'push-service/src/index.ts', 'protocol-imports-only-protocol'],
      ['protocol/l.ts', 'test-fixtures/fares.ts', 'protocol-imports-only-protocol'],
      ['push-service/src/m.ts', 'bench/lib.ts', 'shipped-code-never-imports-tooling'],
      ['src/shared/n.test.ts', 'e2e/harness.ts', 'shipped-code-never-imports-tooling'],
      ['src/core/o.ts', 'test-fixtures/fares.ts', 'test-fixtures-only-in-tests'],
      ['booking-server/src/p.ts', 'test-fixtures/fares.ts', 'test-fixtures-only-in-tests'],
      ['booking-server/src/ok1.ts', 'push-service/src/index.ts', null],
      ['booking-server/src/ok2.test.ts', 'push-service/test/live.ts', null],
      ['booking-server/src/ok3.ts', 'protocol/fares.ts', null],
      ['src/core/ok4.test.ts', 'test-fixtures/fares.ts', null],
      ['push-service/test/ok5.test.ts', 'test-fixtures/fares.ts', null],
      ['e2e/ok6.ts', 'push-service/src/service.ts', null],
      ['bench/ok7.ts', 'booking-server/src/server.ts', null],
      ['scripts/ok8.test.ts', 'src/core/money.ts', null],
    ];

    it.each(CASES.map(([importer, imported, rule]) => ({ importer, imported, rule })))('$importer → $imported: $rule', async ({ importer, imported, rule }) => {
      // Every imported module is written again, empty, before each case, so the import resolves to
      // a real file and a case also works when run alone.
      for (const [, file] of CASES) write(file);
      const path = join(tree, importer);
      // One `..` for each folder above the importer: `src/home/a.ts` has two, so its import
      // becomes `./../../booking-server/src/server`, with the `.ts` ending dropped.
      const relative = `./${dirname(importer).split('/').map(() => '..').join('/')}/${imported.replace(/\.ts$/, '')}`;
      write(importer, `import '${relative}';\n`);
      try {
        const { broken } = await violations(tree, [importer]);
        if (rule) expect(broken).toContain(`${rule}: ${importer} → ${imported}`);
        else expect(broken).toEqual([]);
      } finally {
        // Runs after a failed expectation too, so no importer stays behind in the shared tree for
        // the next case.
        rmSync(path);
      }
    }, 60_000);
  });
});
