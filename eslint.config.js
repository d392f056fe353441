// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';

const markupSinks = [
  {
    selector: "MemberExpression[property.name='innerHTML']",
    message: 'Build DOM with the element helper (src/common/dom.ts).',
  },
  {
    selector: "MemberExpression[property.name='outerHTML']",
    message: 'Build DOM with the element helper (src/common/dom.ts).',
  },
  {
    selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
    message: 'Build DOM with the element helper (src/common/dom.ts).',
  },
  {
    selector: "CallExpression[callee.object.name='document'][callee.property.name=/^write(ln)?$/]",
    message: 'No document.write.',
  },
];

const rawStorage = [
  { name: 'localStorage', message: 'Go through the store gateway in src/store/kv.ts.' },
  { name: 'sessionStorage', message: 'Go through the store gateway in src/store/kv.ts.' },
];

export default tseslint.config(
  { ignores: ['.tsc/**', '.vite-cache/**', 'dist/**', 'node_modules/**', 'reports/**', 'test-results/**', 'playwright-report/**'] },
  eslint.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'import-x': importX },
    rules: {
      'no-restricted-syntax': ['error', ...markupSinks],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/store/**'],
    rules: {
      'no-restricted-globals': ['error', ...rawStorage],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'Go through src/store/kv.ts.' },
        { object: 'window', property: 'sessionStorage', message: 'Go through src/store/kv.ts.' },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', fetch: 'readonly' },
    },
  },
);
