// Lints the repository's own scripts; each workspace has its own config. Undefined names are left
// to the type check (the e2e workspace type-checks scripts/ with checkJs).
import js from '@eslint/js';

export default [
  { ignores: ['app/**', 'server/**', 'e2e/**', 'node_modules/**'] },
  js.configs.recommended,
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: { 'no-undef': 'off' },
  },
];
