/*
 * Checks the layering rules on hand-made edges and source text, without walking the real folders.
 * Table rows go through violation, small graphs through cycles, and one joined string of import
 * forms through importsOf.
 */
import { describe, it, expect } from 'vitest';
import { cycles, importsOf, violation, type Edge } from './deps-check';

/**
 * violation and cycles read only from, to and toTest, so file and specifier are filler.
 */
const edge = (from: string, to: string, extra: Partial<Edge> = {}): Edge => ({
  from,
  to,
  file: `${from}/x.ts`,
  specifier: '?',
  ...extra,
});

describe('folder import check', () => {
  // null expects an allowed edge; a pattern matches part of the reason. The e2e row gives the
  // test-file reason, not a sideways one, because toTest is checked before layers.
  it.each([
    ['a screen using logic, platform, ui and shared', edge('src/review', 'src/core'), null],
    ['logic reaching up into a screen', edge('src/core', 'src/review'), /upward/],
    ['platform reaching into logic', edge('src/platform', 'src/core'), /upward/],
    ['the shared layer using the platform', edge('src/shared', 'src/platform'), /upward/],
    ['one feature using another without leave', edge('src/review', 'src/reading'), /sideways/],
    ['a feature using the shell, as allowed', edge('src/sync', 'src/shell'), null],
    ['the server using the shared layer', edge('server', 'src/shared'), null],
    ['the server using app code', edge('server', 'src/core'), /beyond src\/shared/],
    ['product code using test support', edge('src/sync', 'test-support/fakes'), /upward/],
    ['a script using the browser tests', edge('scripts', 'e2e'), /upward/],
    ['an import of a test file', edge('e2e', 'e2e', { toTest: true }), /test file/],
    ['a folder outside every layer', edge('misc', 'src/shared'), /no layer/],
  ])('%s', (_name, e, want) => {
    const why = violation(e);
    if (want === null) expect(why).toBeNull();
    else expect(why).toMatch(want);
  });

  it('finds a cycle through three folders and nothing in a tree', () => {
    // d is popped first as a group of one and dropped; c, b and a then leave the stack together
    // and are sorted.
    expect(cycles([edge('a', 'b'), edge('b', 'c'), edge('c', 'a'), edge('c', 'd')])).toEqual([
      ['a', 'b', 'c'],
    ]);
    expect(cycles([edge('a', 'b'), edge('a', 'c'), edge('b', 'c')])).toEqual([]);
  });

  it('reads static, type-only, re-exported, dynamic and mocked imports, relative ones only', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "export { c } from './c';",
      "const d = () => import('./d');",
      "vi.mock('../e', () => ({}));",
      "import fs from 'node:fs';",
      "import './side-effect';",
    ].join('\n');
    // node:fs is absent because only specifiers starting with a dot are kept.
    expect(importsOf(text)).toEqual(['./a', '../b', './c', './d', '../e', './side-effect']);
  });
});
