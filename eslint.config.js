import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Markup is never built from strings: text goes in through text nodes only.
const noMarkupSinks = {
  'no-restricted-properties': [
    'error',
    { property: 'innerHTML', message: 'Set text with textContent or build nodes.' },
    { property: 'outerHTML', message: 'Set text with textContent or build nodes.' },
    { property: 'insertAdjacentHTML', message: 'Build nodes instead.' },
    { object: 'document', property: 'write', message: 'Build nodes instead.' },
    { object: 'document', property: 'writeln', message: 'Build nodes instead.' },
  ],
  'no-restricted-syntax': [
    'error',
    {
      selector:
        'AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]',
      message: 'Set text with textContent or build nodes.',
    },
  ],
};

// The import direction, folder by folder: screens → logic → shared and platform; the
// server takes only the shared layer; product code never takes tests or tools.
// `npm run deps:check` checks the same over the whole graph, cycles included.
const features = ['reading', 'review', 'papers', 'sync', 'shell'];
const up = (names) => names.map((n) => `**/${n}/**`);
const notProduct = [
  '**/e2e/**',
  '**/test-support/**',
  '**/scripts/**',
  '**/bench/**',
  '**/build/**',
  '**/tools/**',
];
const restrict = (files, patterns, message) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ group: [...notProduct, ...patterns], message }] },
    ],
  },
});
const layering = [
  restrict(['src/**/*.ts'], [], 'Product code never imports tests, test support or tools.'),
  restrict(
    ['src/shared/**/*.ts'],
    ['../*', 'node:*'],
    'The shared layer imports only itself: no DOM, no Node, no app code.',
  ),
  restrict(
    ['src/ui/**/*.ts'],
    [...up(['core', 'platform', ...features, 'entry']), '../app'],
    'UI helpers import only the shared layer.',
  ),
  restrict(
    ['src/platform/**/*.ts'],
    [...up(['core', ...features, 'entry']), '../app'],
    'The platform layer imports only the shared layer and UI helpers.',
  ),
  restrict(
    ['src/core/**/*.ts'],
    [...up(['ui', ...features, 'entry']), '../app'],
    'Logic imports only the platform and the shared layer.',
  ),
  restrict(
    ['server/**/*.ts'],
    ['../src/*', '!../src/shared', '../../src/*', '!../../src/shared'],
    'The server imports only src/shared from the app.',
  ),
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        project: [
          './tsconfig.shared.json',
          './tsconfig.logic.json',
          './tsconfig.sw.json',
          './tsconfig.server.json',
          './tsconfig.pages.json',
          './tsconfig.node.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      ...noMarkupSinks,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      // Async functions without await are how interfaces that return promises are met here.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Tests, benchmarks and scripts read JSON and fakes' replies as `any` by design; every
    // other type-aware rule, floating promises first, holds for them too.
    files: ['**/*.test.ts', 'e2e/**', 'bench/**', 'scripts/**', 'test-support/**'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  ...layering,
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
);
