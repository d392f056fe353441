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

const rawStorageProperties = [
  { object: 'window', property: 'localStorage', message: 'Go through src/store/kv.ts.' },
  { object: 'window', property: 'sessionStorage', message: 'Go through src/store/kv.ts.' },
];

const rawIndexedDb = { name: 'indexedDB', message: 'Credentials go through src/store/credentials.ts.' };

const sealingProperties = [
  { object: 'window', property: 'indexedDB', message: 'Credentials go through src/store/credentials.ts.' },
  { object: 'crypto', property: 'subtle', message: 'Credentials go through src/store/credentials.ts.' },
];

export default tseslint.config(
  {
    ignores: [
      '.tsc/**',
      '.vite-cache/**',
      'dist/**',
      'node_modules/**',
      'reports/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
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
      'no-restricted-globals': ['error', ...rawStorage, rawIndexedDb],
      'no-restricted-properties': ['error', ...rawStorageProperties, ...sealingProperties],
    },
  },
  {
    // Inside the store, only the credential store keeps data in IndexedDB and seals it.
    files: ['src/store/**/*.ts'],
    ignores: ['src/store/credentials.ts', 'src/store/credentials.test.ts'],
    rules: {
      'no-restricted-globals': ['error', rawIndexedDb],
      'no-restricted-properties': ['error', ...sealingProperties],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        fetch: 'readonly',
      },
    },
  },
);
