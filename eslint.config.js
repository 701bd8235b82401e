import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layersRule } from './eslint/layers.js';
import { noUnlocalizedTextRule } from './eslint/no_unlocalized_text.js';

/** The project's own rules. */
const local = { rules: { layers: layersRule, 'no-unlocalized-text': noUnlocalizedTextRule } };

/**
 * Visible texts come from the catalogues everywhere in src/ (`local/no-unlocalized-text`).
 * The content-service client, the backend queries (app_api, remote_db), the content
 * download and the local store keep their English failure messages, which the app shows
 * through `texts.known`.
 */
const textsFromCatalogues = ['src/**/*.{ts,tsx}'];

export default tseslint.config(
  { ignores: ['dist', 'coverage', 'test-results', 'android', 'node_modules'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The layers of src/ (see eslint/layers.js): imports go downwards only, screens
    // never import each other, nothing imports local_backend/, app_api stands alone.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { local },
    rules: { 'local/layers': 'error' },
  },
  {
    // Visible texts come from the message catalogues (see eslint/no_unlocalized_text.js).
    files: textsFromCatalogues,
    ignores: ['**/*.test.{ts,tsx}', '**/testing.{ts,tsx}', '**/*.fixture.ts'],
    plugins: { local },
    rules: { 'local/no-unlocalized-text': 'error' },
  },
);
