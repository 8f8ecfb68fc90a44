// The import graphs of the app and the server: no circle, and no arrow from a lower layer up into a higher one.
// The app's layers, lowest first: failures, json and the texts; platform; config, analytics and card; backend;
// home (the store and its steps); theme (the colours); screens; the gallery and main.
// Test doubles and helpers live in testing/ folders, which only tests and other doubles import.
const src = '^app/src/';
const below = (from, ...higher) => ({
  from: { path: `${src}${from}` },
  to: { path: higher.map((layer) => `${src}${layer}`) },
});
const server = '^server/src/';
const apart = (from, ...others) => ({
  from: { path: `${server}${from}` },
  to: { path: others.map((other) => `${server}${other}`) },
});

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'foundations-stay-below',
      comment: 'The failure kinds, JSON reading and the texts the user sees are used by every layer and use none.',
      severity: 'error',
      ...below(
        '(failures/|json/|texts\\.ts$)',
        'platform/',
        'config/',
        'analytics/',
        'card/',
        'backend/',
        'home/',
        'theme/',
        'screens/',
        'gallery/',
        'main',
      ),
    },
    {
      name: 'platform-stays-below',
      comment: 'Ports and adapters know nothing of the app that uses them.',
      severity: 'error',
      ...below(
        'platform/',
        'config/',
        'analytics/',
        'card/',
        'backend/',
        'home/',
        'theme/',
        'screens/',
        'gallery/',
        'main',
      ),
    },
    {
      name: 'backend-stays-below',
      severity: 'error',
      ...below('(backend|card|analytics|config)/', 'home/', 'theme/', 'screens/', 'gallery/', 'main'),
    },
    {
      name: 'home-stays-below-the-screens',
      comment: 'The store and its steps are plain TypeScript; React components read them, never the other way.',
      severity: 'error',
      ...below('home/', 'theme/', 'screens/', 'gallery/', 'main'),
    },
    {
      name: 'theme-stays-below-the-screens',
      comment: 'Colours know the card they are read from, nothing of the store or the components that draw them.',
      severity: 'error',
      ...below('theme/', 'backend/', 'home/', 'screens/', 'gallery/', 'main'),
    },
    { name: 'screens-stay-below', severity: 'error', ...below('screens/', 'gallery/', 'main') },
    {
      name: 'no-test-code-in-production',
      comment: 'Fakes, fixtures and helpers in testing/ folders serve tests; the app never ships them.',
      severity: 'error',
      from: { path: src, pathNot: ['\\.test\\.tsx?$', '/testing/'] },
      to: { path: '/testing/' },
    },
    {
      name: 'app-shares-only-the-card-fields',
      comment: 'The app reads its cards through the fields the backend declares, and knows nothing else of it.',
      severity: 'error',
      from: { path: src },
      to: { path: server, pathNot: `${server}card/cardFields\\.ts$` },
    },
    {
      name: 'card-fields-stand-alone',
      comment: "The app's bundle takes the card's fields as they are, so they import nothing.",
      severity: 'error',
      from: { path: `${server}card/cardFields\\.ts$` },
      to: {},
    },
    {
      name: 'server-settings-stay-below',
      comment: 'Settings are read once at start; the parts that use them import their types from config/.',
      severity: 'error',
      ...apart('config/', 'http/', 'storage/', 'model/', 'cli/', 'server\\.ts'),
    },
    {
      name: 'storage-knows-no-settings-nor-http',
      comment: 'Its tests may set up a whole data folder.',
      severity: 'error',
      from: { path: `${server}storage/`, pathNot: '\\.test\\.ts$' },
      to: { path: ['config/', 'http/', 'cli/', 'server\\.ts'].map((other) => `${server}${other}`) },
    },
    {
      name: 'sqlite-apart-from-postgres',
      comment: 'Each engine stands alone; what both use lives in storage/shared/.',
      severity: 'error',
      ...apart('storage/sqlite/', 'storage/postgres/'),
    },
    { name: 'postgres-apart-from-sqlite', severity: 'error', ...apart('storage/postgres/', 'storage/sqlite/') },
    {
      name: 'storage-shared-below-the-engines',
      severity: 'error',
      ...apart('storage/shared/', 'storage/sqlite/', 'storage/postgres/', 'storage/open', 'storage/moveToPostgres'),
    },
    // Routes name the plugins' hooks and decorators; no plugin knows a route. What plugins and routes share
    // (failures, addresses, bodies, capacity, the connection guard, the web app) knows neither.
    { name: 'http-plugins-know-no-routes', severity: 'error', ...apart('http/plugins/', 'http/routes/', 'http/app') },
    {
      name: 'http-shared-below-plugins-and-routes',
      severity: 'error',
      from: { path: `${server}http/[^/]+/`, pathNot: [`${server}http/(plugins|routes)/`, '\\.test\\.ts$'] },
      to: { path: [`${server}http/plugins/`, `${server}http/routes/`, `${server}http/app`] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '\\.expo', 'dist'] },
    tsPreCompilationDeps: true,
    // The app names its own modules as `@/…` through the paths in its tsconfig.
    tsConfig: { fileName: 'app/tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'],
    },
  },
};
