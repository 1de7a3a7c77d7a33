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
      // The package's index pulls in every icon set and its font; import the set's own module.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: "Import '@expo/vector-icons/<Set>'." }] },
      ],
    },
  },
]);
