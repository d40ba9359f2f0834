// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Layers are kept apart by lint, not by good will: the host never reaches into
// the page and the page never reaches into the host, except for the bridge
// contract that both sides describe; the data, LAN, hardware and i18n layers
// never import screens. Among the screens, the shared dialogs and the guest
// display never import the till's own screen (src/app): what several screen
// folders share (the theme, the line icons, the on-screen keyboard, the page
// mode, the order-push event) lives in src/ui, below all of them, and src/ui
// imports no screen.
// Any path through a src/ folder except the contract file itself.
const PAGE_CODE_REGEX = '(^|/)src/(?!lib/desktop/contract(\\.ts)?$)';
const HOST_CODE = ['**/host/**'];
const SCREENS = ['**/app/**', '**/dialogs/**', '**/customerDisplay/**', '@/app/**', '@/dialogs/**', '@/customerDisplay/**'];
const TILL_SCREEN = ['**/app', '**/app/**', '@/app', '@/app/**'];
const ALL_SCREENS = [...new Set([...SCREENS, '**/dialogs', '**/customerDisplay', '@/dialogs', '@/customerDisplay', ...TILL_SCREEN])];
// Chromium is driven from one place: the shell layer that runs on this machine.
// All other code of the till and its tools reaches it through the shell
// interface, so another shell can take its place. End-to-end tests and page
// benchmarks (e2e/, bench/) may drive a browser of their own: they are no part
// of the till.
const CHROMIUM_LAYER = 'host/shell/chromium/**';
const OWN_BROWSER = ['e2e/**', 'bench/**'];
const PLAYWRIGHT = {
  group: ['playwright-core', 'playwright-core/**', 'playwright', 'playwright/**', '@playwright/**'],
  message: 'Only host/shell/chromium imports playwright-core; elsewhere use the shell interface.',
};
const PAGE_CODE = { regex: PAGE_CODE_REGEX, message: 'Host code does not import page code (only the bridge contract).' };
const NOT_HOST = { group: HOST_CODE, message: 'Page code does not import host code.' };

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.test-results/**', 'stand/.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    ignores: [CHROMIUM_LAYER, ...OWN_BROWSER],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PLAYWRIGHT] }],
    },
  },
  {
    files: ['host/**/*.{ts,tsx}'],
    ignores: [CHROMIUM_LAYER],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PAGE_CODE, PLAYWRIGHT] }],
    },
  },
  {
    files: ['host/shell/chromium/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PAGE_CODE] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'design/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NOT_HOST, PLAYWRIGHT] }],
    },
  },
  {
    files: ['src/dialogs/**/*.{ts,tsx}', 'src/customerDisplay/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          NOT_HOST,
          { group: TILL_SCREEN, message: 'Dialogs and the guest display never import the till screen (src/app); what screens share lives in src/ui.' },
          PLAYWRIGHT,
        ],
      }],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          NOT_HOST,
          { group: ALL_SCREENS, message: 'src/ui lies below every screen folder and imports none of them.' },
          PLAYWRIGHT,
        ],
      }],
    },
  },
  {
    files: ['src/data/**/*.{ts,tsx}', 'src/lan/**/*.{ts,tsx}', 'src/hardware/**/*.{ts,tsx}', 'src/i18n/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          NOT_HOST,
          { group: SCREENS, message: 'Data, LAN, hardware and i18n layers never import screens.' },
          PLAYWRIGHT,
        ],
      }],
    },
  },
);
