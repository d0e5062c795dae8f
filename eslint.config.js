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
      selector: "AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]",
      message: 'Set text with textContent or build nodes.',
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...noMarkupSinks,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
