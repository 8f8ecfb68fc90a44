// The app's import graph: no circle, and no arrow from a lower layer up into a higher one.
// Layers, lowest first: failures and json; platform; config, analytics and card; backend;
// home (the store and its steps); screens; the gallery and main.
const src = '^app/src/';
const below = (from, ...higher) => ({
  from: { path: `${src}${from}` },
  to: { path: higher.map((layer) => `${src}${layer}`) },
});

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'foundations-stay-below',
      comment: 'The failure kinds and JSON reading are used by every layer and use none.',
      severity: 'error',
      ...below(
        '(failures|json)/',
        'platform/',
        'config/',
        'analytics/',
        'card/',
        'backend/',
        'home/',
        'screens/',
        'gallery/',
        'main',
      ),
    },
    {
      name: 'platform-stays-below',
      comment: 'Ports and adapters know nothing of the app that uses them.',
      severity: 'error',
      ...below('platform/', 'config/', 'analytics/', 'card/', 'backend/', 'home/', 'screens/', 'gallery/', 'main'),
    },
    {
      name: 'backend-stays-below',
      severity: 'error',
      ...below('(backend|card|analytics|config)/', 'home/', 'screens/', 'gallery/', 'main'),
    },
    {
      name: 'home-stays-below-the-screens',
      comment: 'The store and its steps are plain TypeScript; React components read them, never the other way.',
      severity: 'error',
      ...below('home/', 'screens/', 'gallery/', 'main'),
    },
    { name: 'screens-stay-below', severity: 'error', ...below('screens/', 'gallery/', 'main') },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '\\.expo', 'dist'] },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'],
    },
  },
};
