// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Layers are kept apart by lint, not by good will: the host never reaches into
// the page and the page never reaches into the host, except for the bridge
// contract that both sides describe; the data, LAN, hardware and i18n layers
// never import screens.
// Any path through a src/ folder except the contract file itself.
const PAGE_CODE_REGEX = '(^|/)src/(?!lib/desktop/contract(\\.ts)?$)';
const HOST_CODE = ['**/host/**'];
const SCREENS = ['**/app/**', '**/dialogs/**', '**/customerDisplay/**', '@/app/**', '@/dialogs/**', '@/customerDisplay/**'];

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
    files: ['host/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: PAGE_CODE_REGEX, message: 'Host code does not import page code (only the bridge contract).' }] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'design/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: HOST_CODE, message: 'Page code does not import host code.' }] }],
    },
  },
  {
    files: ['src/data/**/*.{ts,tsx}', 'src/lan/**/*.{ts,tsx}', 'src/hardware/**/*.{ts,tsx}', 'src/i18n/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: HOST_CODE, message: 'Page code does not import host code.' },
          { group: SCREENS, message: 'Data, LAN, hardware and i18n layers never import screens.' },
        ],
      }],
    },
  },
);
