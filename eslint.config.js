// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';

/**
 * Each selector matches on the property name alone, so reading innerHTML is reported as well as
 * assigning it, on any object. The last pattern covers both document.write and document.writeln.
 */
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

/**
 * These entries catch the bare identifier only; window.localStorage is a property access and needs
 * the matching entries in rawStorageProperties. Both lists apply outside src/store/, where the
 * gateway itself lives.
 */
const rawStorage = [
  { name: 'localStorage', message: 'Go through the store gateway in src/store/kv.ts.' },
  { name: 'sessionStorage', message: 'Go through the store gateway in src/store/kv.ts.' },
];

const rawStorageProperties = [
  { object: 'window', property: 'localStorage', message: 'Go through src/store/kv.ts.' },
  { object: 'window', property: 'sessionStorage', message: 'Go through src/store/kv.ts.' },
];

/**
 * A single entry rather than a list, so the configs below place it in their rule options without
 * spreading it.
 */
const rawIndexedDb = { name: 'indexedDB', message: 'Credentials go through src/store/credentials.ts.' };

/**
 * The review log's config filters this list by object === 'crypto', which drops the indexedDB
 * entry and keeps subtle. Changing an object value here therefore changes what that file may use.
 */
const sealingProperties = [
  { object: 'window', property: 'indexedDB', message: 'Credentials go through src/store/credentials.ts.' },
  { object: 'crypto', property: 'subtle', message: 'Credentials go through src/store/credentials.ts.' },
];

/**
 * A feature folder missing from this list can be imported by the low layers without an error.
 * Callers add to it by layer: common also bars store and texts, store also bars texts, and texts
 * bars only these folders.
 */
const FEATURE_FOLDERS = [
  'assist',
  'deck',
  'dictionary',
  'exchange',
  'review',
  'settings',
  'shell',
  'stats',
  'sync',
  'video',
  'pages',
];

/** The low layers (common, store, texts) build on nothing above them. */
function layerRule(above) {
  return {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: above.map((folder) => `**/${folder}/*`),
            message: 'The low layers never import a feature folder: pass a value or emit a page event.',
          },
        ],
      },
    ],
  };
}

/**
 * Order matters: when several objects match a file, the later one replaces a rule's whole option
 * list instead of adding to it. So the src/store/ objects must repeat every restriction they keep.
 * For example, src/store/kv.ts may touch localStorage but not indexedDB or crypto.subtle. The
 * object for plain scripts comes last so that it can switch off the type-checked rules enabled
 * near the top.
 */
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
    // Inside the store, only the credential store keeps data in IndexedDB and seals it, and the deck
    // database (deck-db.ts) keeps the grown deck and its backups there.
    files: ['src/store/**/*.ts'],
    ignores: [
      'src/store/credentials.ts',
      'src/store/credentials.test.ts',
      'src/store/idb.ts',
      'src/store/review-log.ts',
      'src/store/review-log.test.ts',
      'src/store/deck-db.ts',
      'src/store/deck-db.test.ts',
      'src/store/deck-home.test.ts',
      'src/store/backups.test.ts',
    ],
    rules: {
      'no-restricted-globals': ['error', rawIndexedDb],
      'no-restricted-properties': ['error', ...sealingProperties],
    },
  },
  {
    // The review log is the other IndexedDB gateway: it keeps the log there, and seals nothing.
    files: ['src/store/review-log.ts', 'src/store/review-log.test.ts'],
    rules: {
      'no-restricted-properties': ['error', ...sealingProperties.filter((rule) => rule.object === 'crypto')],
    },
  },
  {
    files: ['src/common/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: layerRule([...FEATURE_FOLDERS, 'store', 'texts']),
  },
  {
    files: ['src/store/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: layerRule([...FEATURE_FOLDERS, 'texts']),
  },
  { files: ['src/texts/**/*.ts'], ignores: ['**/*.test.ts'], rules: layerRule(FEATURE_FOLDERS) },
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
