/**
 * Lints the app with Expo's rules; Prettier's config follows so it can switch off formatting
 * rules, then come the project's own.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'assets/tools/*', '.expo/*'] },
  {
    rules: {
      'no-console': ['error', { allow: ['log'] }],
      'import/no-cycle': 'error',
    },
  },
]);
