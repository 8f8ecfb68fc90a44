const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

// React's rules belong to the code that renders React: the app and the bench's React yardsticks.
const reactFiles = ['app/**', 'bench/app/**', 'bench/reference/**'];
const reactPlugins = ['react', 'react-hooks', 'react-native'];
const isReactBlock = (block) => Object.keys(block.plugins ?? {}).some((name) => reactPlugins.includes(name));

module.exports = defineConfig([
  expoConfig.map((block) => (isReactBlock(block) ? { ...block, files: reactFiles } : block)),
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'server/dist/**',
      'app/.expo/**',
      'bench/reference/.expo/**',
      'app/.generated/**',
      '**/data/**',
      'test-results/**',
      'e2e/.build/**',
      '.cache/**',
    ],
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    rules: {
      'import/no-unresolved': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: {
        projectService: {
          // The bench's React yardsticks sit outside every package's tsconfig; they are read with the app's.
          allowDefaultProject: ['bench/app/*.tsx', 'bench/reference/*.ts', 'bench/reference/*.tsx'],
          defaultProject: 'app/tsconfig.json',
        },
        tsconfigRootDir: __dirname,
      },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      // node:test reports a test's failure through the runner, never through the promise describe/it return.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // A promise returned from inside try is settled after its catch or finally has already run.
      '@typescript-eslint/return-await': ['error', 'error-handling-correctness-only'],
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
    },
  },
]);
