/*
 * Lints the JavaScript and TypeScript of the project and enforces the import layering under src/.
 * Entries apply in order: when several match a file, a later setting of a rule replaces the
 * earlier one, options included. The two no-restricted-imports blocks therefore cover separate
 * folders; a folder listed in both would keep just the second block's pattern.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The restricted-import patterns test the import path as written, so they catch relative climbs:
 * '../services/api' matches, while './services/api' does not.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'android/**', 'node_modules/**', 'screenshots/**', '.tmp/**'] },
  js.configs.recommended,
  { files: ['scripts/**/*.mjs', '*.js'], languageOptions: { globals: globals.node } },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The shared helpers and views know nothing of the app's services, state or screens.
    files: ['src/utils/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(services|providers|pages)(/|$)',
              message: 'utils/ and widgets/ import no services, providers or pages.',
            },
          ],
        },
      ],
    },
  },
  {
    // Services, records and device layers sit below the views and the shared state.
    files: ['src/services/**/*.{ts,tsx}', 'src/models/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(widgets|providers|pages)(/|$)',
              message: 'services/, models/ and platform/ import no widgets, providers or pages.',
            },
          ],
        },
      ],
    },
  },
);
