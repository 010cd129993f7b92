import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const noAny = { '@typescript-eslint/no-explicit-any': 'error' };

/** Boundaries between the two halves of the app, enforced rather than remembered. */
const restricted = (patterns, extra = []) => ({
  'no-restricted-imports': ['error', { patterns: [...patterns, ...extra] }],
});
const IPC_MAIN = {
  group: ['electron'],
  importNames: ['ipcMain', 'ipcRenderer'],
  message: 'Reach the Bridge through its one module.',
};

/** What the page may not import, on top of the shell and the backend. */
const PAGE_ONLY = [
  { group: ['electron', 'node:*'], message: 'The page runs without Node or Electron.' },
  {
    group: ['**/shell/*', '**/backend/*'],
    message: 'The page reaches the shell only through the Bridge.',
  },
];

/**
 * The page's layers, each importing only those below it: kit ← frame ← the features ← app.
 * A feature reaches another feature only where it did when the layers were drawn: notifications
 * read the agent's records and actions from ops; the screens show conversations (ops), the bell
 * (notifications) and the Studio's product list (studio). Tests may mount the whole workspace
 * through app/testing.
 */
const FEATURES = ['ops', 'notifications', 'studio', 'screens'];
const above = (folders, why) => ({
  // A pattern also matches the folders on the way, so `x/*` covers everything under x/.
  group: [...folders.map((folder) => `**/${folder}/*`), '!**/app/testing'],
  message: why,
});
const PAGE_LAYERS = [
  {
    folder: 'kit',
    banned: ['frame', ...FEATURES, 'app'],
    why: 'kit/ is the base: it imports no other layer.',
  },
  {
    folder: 'frame',
    banned: [...FEATURES, 'app'],
    why: 'frame/ stands on kit/ alone; the features stand on it.',
  },
  {
    folder: 'ops',
    banned: ['notifications', 'studio', 'screens', 'app'],
    why: 'ops/ imports kit/ and frame/.',
  },
  {
    folder: 'notifications',
    banned: ['studio', 'screens', 'app'],
    why: 'notifications/ imports kit/, frame/ and the agent records of ops/.',
  },
  {
    folder: 'studio',
    banned: ['ops', 'notifications', 'screens', 'app'],
    why: 'studio/ imports kit/ and frame/.',
  },
  { folder: 'screens', banned: ['app'], why: 'Only app/ assembles the screens.' },
];

export default tseslint.config(
  {
    ignores: ['out/**', 'dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.data/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      ...noAny,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['shared/**/*.ts'],
    languageOptions: { globals: { ...globals['shared-node-browser'] } },
    rules: {
      // The DOM library is in the type check only for URL and friends, which Node has too.
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'navigator',
        'localStorage',
        'process',
        'require',
      ],
      ...restricted([
        {
          group: ['electron', 'node:*', 'react', 'react-dom', 'fs', 'path', 'os'],
          message: 'shared/ is pure: no electron, node or DOM.',
        },
        {
          group: ['../shell/*', '../workspace/*', '../backend/*'],
          message: 'shared/ imports nothing of the two sides.',
        },
      ]),
    },
  },
  {
    files: ['workspace/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...restricted(PAGE_ONLY),
    },
  },
  // Later blocks replace the rule rather than add to it, so each layer repeats the page's own bans.
  ...PAGE_LAYERS.map(({ folder, banned, why }) => ({
    files: [`workspace/${folder}/**/*.{ts,tsx}`],
    rules: restricted(PAGE_ONLY, [above(banned, why)]),
  })),
  // Buttons come from the kit, which owns their type, role and state attributes; tests may draw their own.
  {
    files: ['workspace/**/*.tsx'],
    ignores: ['workspace/kit/**', 'workspace/**/*.test.tsx', 'workspace/**/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXOpeningElement[name.name='button']",
          message:
            'Use a kit button (Button, IconButton, RowButton, MenuItem, ChoiceButton, TextButton, ...).',
        },
      ],
    },
  },
  {
    files: ['shell/**/*.ts'],
    ignores: ['shell/ipc/**', 'shell/preload.ts', 'shell/**/*.test.ts', 'shell/**/testing/**'],
    languageOptions: { globals: { ...globals.node } },
    rules: restricted(
      [
        {
          group: ['**/workspace/*', '**/backend/*'],
          message: 'The shell never imports the page or the backend.',
        },
      ],
      [IPC_MAIN],
    ),
  },
  {
    files: [
      'shell/**/*.ts',
      'backend/**/*.ts',
      'scripts/**/*.{ts,mjs,js}',
      'e2e/**/*.ts',
      'bench/**/*.{ts,mjs}',
      '*.{js,ts,mjs}',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
);
