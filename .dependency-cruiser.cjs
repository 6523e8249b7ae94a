// The import rules of the app, checked in `npm test` (scripts/layers.test.ts) and by
// `npx depcruise src protocol`. Imports flow one way, bottom to top:
//
//   protocol ← core ← platform ← server ← state ← ui ← shared ← features ← app
//
// A module imports only its own layer or the layers to its left. Every folder of src/ that is
// not one of the named layers is a feature (home, search, results, booking, ...); features never
// import each other: what two of them use moves to shared/.

const NAMED = ['core', 'platform', 'server', 'state', 'ui', 'shared', 'app', 'styles'];
const FEATURE = `^src/(?!(?:${NAMED.join('|')})/)([^/]+)/`;

const LAYERS = [
  ['protocol', '^protocol/'],
  ['core', '^src/core/'],
  ['platform', '^src/platform/'],
  ['server', '^src/server/'],
  ['state', '^src/state/'],
  ['ui', '^src/(ui|styles)/'],
  ['shared', '^src/shared/'],
  ['features', FEATURE],
  ['app', '^src/(app/|main\\.ts$)'],
];

const upward = LAYERS.slice(0, -1).map(([name, path], i) => ({
  name: `${name}-imports-only-below`,
  comment: `${name} may import only ${LAYERS.slice(0, i + 1).map(([n]) => n).join(', ')}`,
  severity: 'error',
  from: { path },
  to: { path: LAYERS.slice(i + 1).map(([, p]) => p) },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...upward,
    {
      name: 'features-never-import-each-other',
      comment: 'what two features use moves to src/shared/',
      severity: 'error',
      from: { path: FEATURE },
      to: { path: FEATURE, pathNot: '^src/$1/' },
    },
    {
      name: 'no-cycles',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-barrels',
      comment: 'no module passes on what another exports: import the module you mean',
      severity: 'error',
      from: { path: '^(src|protocol)/' },
      to: { dependencyTypes: ['export'] },
    },
    {
      name: 'screen-framework-above-state',
      comment: 'the framework, the sanitiser and the carousel are drawn in ui/ and above',
      severity: 'error',
      from: { path: '^(protocol|src/(core|platform|server|state))/' },
      to: { path: 'node_modules/(framework7|dompurify|swiper)/' },
    },
    {
      name: 'no-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // An import of a module that is not there keeps its relative name: kept in, so no-unresolvable sees it.
    includeOnly: '^(src|protocol|node_modules)/|^\\.',
    parser: 'swc',
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'], extensions: ['.ts', '.js', '.mjs', '.cjs', '.json', '.d.ts'] },
    reporterOptions: {
      archi: { collapsePattern: '^(src/[^/]+|protocol)/' },
    },
  },
};
