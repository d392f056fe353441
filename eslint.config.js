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

const fetchCalls = [
  {
    selector: "CallExpression[callee.name='fetch']",
    message: 'Reach a service through its client module (e.g. src/sync/pushbullet.ts).',
  },
  {
    selector: "MemberExpression[property.name='fetch'][object.name=/^(window|globalThis|self)$/]",
    message: 'Reach a service through its client module (e.g. src/sync/pushbullet.ts).',
  },
];

/** The modules that talk to the network: one client per outside service, and the offline worker. */
const SERVICE_CLIENTS = ['src/sync/pushbullet.ts', 'src/assist/chat.ts', 'src/shell/sw.ts'];

const clockReads = [
  {
    selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
    message: 'Take the time as a parameter; read the clock only at the edges listed in eslint.config.js.',
  },
  {
    selector: "NewExpression[callee.name='Date'][arguments.length=0]",
    message: 'Take the time as a parameter; read the clock only at the edges listed in eslint.config.js.',
  },
];

/**
 * The edges that read the clock: where a user's action, a timer or a start-up begins, and the time
 * is then handed down as a parameter.
 */
const CLOCK_EDGES = [
  // The pages' start-ups and their handlers of user actions, timers and other tabs.
  'src/pages/tavi-startup.ts',
  'src/assist/chat-page.ts',
  'src/assist/examples.ts',
  'src/deck/edit.ts',
  'src/deck/other-tabs.ts',
  'src/dictionary/panel-controller.ts',
  'src/exchange/dialogs.ts',
  'src/exchange/exchange.ts',
  'src/exchange/apkg-import.ts',
  'src/review/mode-screen.ts',
  'src/review/presentation.ts',
  'src/review/promotion.ts',
  'src/review/start.ts',
  'src/review/undo-action.ts',
  'src/settings/backups.ts',
  'src/stats/review-history.ts',
  'src/stats/stats.ts',
  'src/video/playlists.ts',
  // The sync's page bindings and timers.
  'src/sync/periodic-sync.ts',
  'src/sync/push-quota.ts',
  'src/sync/save-files.ts',
  'src/sync/synchronization.ts',
  // The store's page-level saves and snapshots, which stamp what they write.
  'src/store/backups.ts',
  'src/store/deck-home.ts',
  'src/store/deck-home-state.ts',
  'src/store/flashcards.ts',
];

const BOTH_EDGES = SERVICE_CLIENTS.filter((file) => CLOCK_EDGES.includes(file));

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
  'saving',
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
    // Saving the deck and announcing it sits below every feature that changes the deck.
    files: ['src/saving/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: layerRule(FEATURE_FOLDERS.filter((folder) => folder !== 'saving')),
  },
  {
    // Modules small enough to read in one sitting, functions short enough to see whole.
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'max-lines': ['error', { max: 600, skipBlankLines: true, skipComments: true }],
      'max-lines-per-function': ['error', { max: 80 }],
    },
  },
  {
    // Logic takes the time as a parameter, and the network is reached through the client of each
    // service: only the edges listed above read the clock, only the clients call fetch.
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...markupSinks, ...clockReads, ...fetchCalls] },
  },
  {
    files: SERVICE_CLIENTS.filter((file) => !CLOCK_EDGES.includes(file)),
    rules: { 'no-restricted-syntax': ['error', ...markupSinks, ...clockReads] },
  },
  {
    files: CLOCK_EDGES.filter((file) => !SERVICE_CLIENTS.includes(file)),
    rules: { 'no-restricted-syntax': ['error', ...markupSinks, ...fetchCalls] },
  },
  ...(BOTH_EDGES.length > 0
    ? [{ files: BOTH_EDGES, rules: { 'no-restricted-syntax': ['error', ...markupSinks] } }]
    : []),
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
