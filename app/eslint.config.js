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
      // These indexes pull a whole library into the bundle; import the one module used.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: "Import '@expo/vector-icons/<Set>'." },
            { name: 'date-fns', message: "Import 'date-fns/<function>'." },
          ],
        },
      ],
    },
  },
]);
