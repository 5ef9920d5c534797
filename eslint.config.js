/*
 * Builds the flat lint configuration: the recommended JavaScript and TypeScript rules, then the
 * project's own rules, then exceptions by folder. Where several entries match a file, the later
 * one wins, so the order carries meaning: `prettier` has to follow the presets whose formatting
 * rules it switches off, and the folder entry that turns `no-console` off has to follow the
 * general rule.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'build/', 'test-results/', 'playwright-report/', '.cache/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['scripts/**', 'devsite/**', 'bench/**', 'desktop/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // The development site stands in for the site: its logic is its own, never the app's.
    files: ['devsite/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/core/**', '**/addons/**'], message: 'The development site never uses the app.' },
          ],
        },
      ],
    },
  },
);
