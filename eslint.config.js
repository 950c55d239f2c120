/*
 * Lints the whole repository through one flat config, in which a later block overrides an earlier
 * one for the files both match. Files in server/ thus get no-console as an error from the shared
 * block and lose it again in the last one, yet keep the ban on testing/ imports.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An object holding ignores alone applies to the whole config; with another key beside it, it
 * would limit only its own block.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', '.tmp', 'dev-dist'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // Test support lives in testing/: product code never reaches it, so the app build cannot carry it.
    files: ['src/**', 'server/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/testing/*'], message: 'Test support is for tests only.' }] },
      ],
    },
  },
  {
    files: ['scripts/**', 'bench/**', 'server/**', 'e2e/**', 'testing/**'],
    rules: { 'no-console': 'off' },
  },
);
