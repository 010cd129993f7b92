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
      ...restricted([
        { group: ['electron', 'node:*'], message: 'The page runs without Node or Electron.' },
        {
          group: ['**/shell/*', '**/backend/*'],
          message: 'The page reaches the shell only through the Bridge.',
        },
      ]),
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
