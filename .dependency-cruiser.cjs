// The layer rule of src/, checked by `npm run lint` (scripts/lint-layers.mjs):
//   kit → nothing of ours · data → kit · state → data, kit
//   features (catalogue, wallet, community, store, notifications, settings, downloads, admin)
//     → state, data, kit and other features' index.ts only
//   shell → anything · no cycles, type-only ones included
//   nothing outside data/ reaches a backend (data/demo/, data/live/)
// Test code keeps the layers too, with two exemptions: it may reach a backend (the contract and
// demo tests drive one) and it may use the shared test helpers; product code may use neither.
const FEATURES = '(catalogue|wallet|community|store|notifications|settings|downloads|admin)';
const TESTS =
  '(\\.test\\.ts$|^src/test-(context|setup)\\.ts$|/test-fixtures\\.ts$|^src/data/contract/|^src/data/live/test-wire\\.ts$|^src/data/demo/contract-fixture\\.ts$)';
const TEST_HELPERS = '^src/(test-context|catalogue/test-fixtures)\\.ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'kit-uses-nothing-of-ours',
      comment: 'kit/ is the bottom layer: it may import only kit/ and packages.',
      severity: 'error',
      from: { path: '^src/kit/' },
      to: { path: '^src/', pathNot: ['^src/kit/', '^src/styles/', TEST_HELPERS] },
    },
    {
      name: 'data-uses-kit-only',
      comment: 'data/ may import data/ and kit/ only.',
      severity: 'error',
      from: { path: '^src/data/', pathNot: TESTS },
      to: { path: '^src/', pathNot: ['^src/data/', '^src/kit/', TEST_HELPERS] },
    },
    {
      name: 'data-tests-use-kit-and-storage-only',
      comment: "data/'s test code may also set up the phone's storage, through state/storage.ts only.",
      severity: 'error',
      from: {
        path: '^src/data/(contract/|live/test-wire\\.ts$|demo/contract-fixture\\.ts$|.*\\.test\\.ts$)',
      },
      to: { path: '^src/', pathNot: ['^src/data/', '^src/kit/', '^src/state/storage\\.ts$', TEST_HELPERS] },
    },
    {
      name: 'state-uses-data-and-kit-only',
      comment: 'state/ may import state/, data/ and kit/ only.',
      severity: 'error',
      from: { path: '^src/state/' },
      to: { path: '^src/', pathNot: ['^src/state/', '^src/data/', '^src/kit/', TEST_HELPERS] },
    },
    {
      name: 'feature-uses-lower-layers',
      comment: 'A feature may import state/, data/, kit/, styles and other features, never the shell.',
      severity: 'error',
      from: { path: `^src/${FEATURES}/` },
      to: { path: '^src/', pathNot: [`^src/${FEATURES}/`, '^src/(state|data|kit|styles)/', TEST_HELPERS] },
    },
    {
      name: 'feature-uses-other-features-through-index',
      comment: "A feature imports another feature only through that feature's index.ts.",
      severity: 'error',
      from: { path: `^src/${FEATURES}/` },
      to: { path: `^src/${FEATURES}/`, pathNot: ['^src/$1/', `^src/${FEATURES}/index\\.ts$`, TEST_HELPERS] },
    },
    {
      name: 'backend-only-through-data-service',
      comment: 'Only data/ imports a backend (data/demo/, data/live/); the rest asks the data service.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/data/', TESTS] },
      to: { path: '^src/data/(demo|live)/' },
    },
    {
      name: 'product-code-uses-no-test-code',
      comment: 'Test helpers and fixtures serve the tests only.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: 'no-cycles',
      comment: 'No import cycles between modules, type-only imports included.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    parser: 'swc',
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    includeOnly: '^src/',
    exclude: { path: ['^node_modules/'] },
    moduleSystems: ['es6'],
  },
};
