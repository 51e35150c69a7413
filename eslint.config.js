import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from './tools/lint/importBoundaries.js';
import { SHARED_DOMAIN } from './tools/lint/sharedDomain.js';

// The user interface reaches the host only through bridge/.
const crossing = (other) => ({
  group: [`**/${other}/**`, `${other}/**`],
  message: `ui/ reaches host/ only through bridge/.`,
});

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'out/',
      'release/',
      'assets/',
      'extraResources/',
      'coverage/',
      '**/*.gen.*',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Tests and their helpers may drive the UI's stores over the real host; shipped code may not.
    files: ['ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [crossing('host')] }] },
  },
  {
    // The host, the command line and the backup format read the keycodes and the keyboard catalogue of
    // ui/ (its shared domain, tools/lint/sharedDomain.js) and no other ui/ file.
    files: ['host/**/*.ts', 'backup/**/*.ts', 'bridge/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    plugins: { boundaries },
    rules: { 'boundaries/host-reads-shared-domain': 'error' },
  },
  {
    // The shared domain stays pure: no store, screen, React, three.js or host file.
    files: SHARED_DOMAIN,
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { boundaries },
    rules: { 'boundaries/shared-domain-is-pure': 'error' },
  },
  {
    // The host core reaches devices, processes and files only through its ports.
    files: ['host/link/**/*.ts', 'host/services/**/*.ts', 'host/flashing/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: ['node-hid', 'usb', 'electron', 'child_process', 'node:child_process'] },
      ],
    },
  },
  {
    // The web build runs in the page: it imports nothing of Node (vite.web.config.ts stands in for the few
    // built-ins the host core uses for pure work, and the bundle check finds any other).
    files: ['web/**/*.ts'],
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['node-hid', 'usb', 'electron', 'conf', 'ws', 'fs', 'os', 'path', 'child_process'],
          patterns: ['node:*'],
        },
      ],
    },
  },
  {
    // One import style: relative imports name their file with its .js extension.
    files: ['**/*.{ts,tsx,mts}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['ImportDeclaration', 'ExportNamedDeclaration', 'ExportAllDeclaration', 'ImportExpression'].map(
          (node) => ({
            selector: `${node}[source.value=/^[.]/]:not([source.value=/[.](js|json|css|svg|png|glb|woff|woff2)$/])`,
            message: 'Relative imports end in .js.',
          }),
        ),
      ],
    },
  },
);
