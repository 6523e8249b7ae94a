// The import rules of the repository, checked in `npm test` (scripts/layers.test.ts) and by
// `npx depcruise src protocol booking-server push-service bench e2e scripts test-fixtures`.
//
// Inside the app, imports flow one way, bottom to top:
//
//   protocol ← core ← platform ← server ← state ← ui ← shared ← features ← app
//
// A module imports only its own layer or the layers to its left. Every folder of src/ that is
// not one of the named layers is a feature (home, search, results, booking, ...); features never
// import each other: what two of them use moves to shared/.
//
// Between the packages: the app and the two servers never import each other, the booking server
// uses the push service through its entry alone, and protocol/ stands on its own. bench/, e2e/
// and scripts/ may use them all; nothing that ships uses them, and test-fixtures/ only in tests.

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

const TEST = '\\.test\\.ts$';
const SERVERS = '^(booking-server|push-service)/';

const upward = LAYERS.slice(0, -1).map(([name, path], i) => ({
  name: `${name}-imports-only-below`,
  comment: `${name} may import only ${LAYERS.slice(0, i + 1).map(([n]) => n).join(', ')}`,
  severity: 'error',
  from: { path },
  to: { path: LAYERS.slice(i + 1).map(([, p]) => p) },
}));

/** A rule that forbids the imports `to` from the modules `from`. */
const forbid = (name, comment, from, to) => ({ name, comment, severity: 'error', from, to });

const SHIPPED = '^(src|protocol|booking-server|push-service)/';
const between = [
  forbid('app-never-imports-a-server', 'the app reaches the servers over HTTP only', { path: '^src/' }, { path: SERVERS }),
  forbid('servers-never-import-the-app', 'what a server shares with the app lives in protocol/', { path: SERVERS }, { path: '^src/' }),
  forbid('push-service-never-imports-the-booking-server', 'the booking server embeds the push service, not the other way', { path: '^push-service/' }, { path: '^booking-server/' }),
  forbid(
    'booking-server-uses-the-push-service-entry',
    "the push service's package entry (push-service/src/index.ts) is all the booking server may import of it; its tests may also use the push service's test helpers",
    { path: '^booking-server/' },
    { path: '^push-service/', pathNot: '^push-service/(src/index\\.ts|test/(?![^/]+\\.test\\.ts$)[^/]+\\.ts)$' },
  ),
  forbid('push-service-test-helpers-only-in-tests', "the push service's test helpers are for tests", { path: '^booking-server/', pathNot: TEST }, { path: '^push-service/test/' }),
  forbid('protocol-imports-only-protocol', 'the app and both servers build on protocol/: it uses nothing of theirs', { path: '^protocol/' }, { path: '^(?!protocol/|node_modules/)[^/]+/' }),
  forbid('shipped-code-never-imports-tooling', 'bench/, e2e/ and scripts/ measure and test; nothing that ships depends on them', { path: SHIPPED }, { path: '^(bench|e2e|scripts)/' }),
  forbid('test-fixtures-only-in-tests', 'test-fixtures/ holds data for tests', { path: SHIPPED, pathNot: `${TEST}|^push-service/test/` }, { path: '^test-fixtures/' }),
];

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
    ...between,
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
    includeOnly: '^(src|protocol|booking-server|push-service|bench|e2e|scripts|test-fixtures|node_modules)/|^\\.',
    parser: 'swc',
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'], extensions: ['.ts', '.js', '.mjs', '.cjs', '.json', '.d.ts'] },
    reporterOptions: {
      archi: { collapsePattern: '^(src/[^/]+|protocol|booking-server|push-service|bench|e2e|scripts|test-fixtures)/' },
    },
  },
};
