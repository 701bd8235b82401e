import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';

const appApiRoot = path.resolve('src/app_api');

/** Relative imports of src/app_api must stay inside it; packages are fine. */
const selfContained = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string') return;
      const escapes = source.startsWith('.')
        ? path
            .relative(appApiRoot, path.resolve(path.dirname(context.filename), source))
            .startsWith('..')
        : source.startsWith('@/') || source.startsWith('src/');
      if (escapes)
        context.report({
          node,
          message: 'app_api is self-contained: import nothing from the app.',
        });
    };
    return {
      ImportDeclaration: check,
      ExportAllDeclaration: check,
      ExportNamedDeclaration: check,
      ImportExpression: check,
    };
  },
};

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
    // The content-service client library stands alone: it may not reach into the app.
    files: ['src/app_api/**/*.ts'],
    plugins: { local: { rules: { 'self-contained': selfContained } } },
    rules: { 'local/self-contained': 'error' },
  },
);
