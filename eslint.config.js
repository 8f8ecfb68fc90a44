/**
 * Builds the lint configuration from Expo's shared rules, leaves out generated and data folders,
 * and switches off import resolution last, since later entries override earlier ones.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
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
    rules: {
      'import/no-unresolved': 'off',
    },
  },
]);
