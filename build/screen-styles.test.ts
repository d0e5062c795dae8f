/*
 * Checks which style files each screen's sheet takes in, and the helpers that decide it. The first
 * group runs over the real pages and style files, holding every sheet against cascadeOrder and
 * filesNeeded; the later groups feed short literal CSS, markup and script to selectorsOf, namesIn
 * and inlineStyles. Paths are relative to the working directory, so the tests must run from the
 * repository root.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  cascadeOrder,
  filesNeeded,
  inlineStyles,
  namesIn,
  screenPages,
  screenSheet,
  selectorsOf,
} from './screen-styles';
import { styleLink } from './pages-plugin';

const COMMON = ['base.css', 'shell.css', 'loading.css'];

describe("each screen's style sheet", () => {
  it.each(screenPages())('%s: the common files, in the order of the cascade', (screen) => {
    const sheet = screenSheet(screen);
    const order = cascadeOrder();
    for (const f of COMMON) expect(sheet).toContain(f);
    // Filtering the whole cascade by membership gives the sheet's files in cascade order. A sheet
    // of shell, base, loading would be compared with base, shell, loading and fail; so would a
    // repeated file or one the cascade does not list.
    expect(sheet).toEqual(order.filter((f) => sheet.includes(f)));
  });

  it.each(screenPages())('%s: every area with a rule its markup or code can match', (screen) => {
    const sheet = screenSheet(screen);
    // One direction only: a file the sheet holds without needing it passes.
    const missing = filesNeeded(screen).filter((h) => !sheet.includes(h.file));
    // A file named here has a rule (the selector shown) that this screen's source can match.
    expect(missing).toEqual([]);
  });

  it('every page links its own sheet through the common head', () => {
    const head = readFileSync('pages/partials/head.html', 'utf8');
    expect(head).toContain('<!--pl:styles-->');
    for (const screen of screenPages()) {
      // The link is relative to the pages directory; dropping its leading ../ leaves a path
      // existsSync can resolve from the root.
      const href = /href="\.\.\/([^"]+)"/.exec(styleLink(screen))?.[1];
      expect(href && existsSync(href), `${screen}: ${href}`).toBe(true);
    }
  });

  it('the cascade lists every style file once', () => {
    const order = cascadeOrder();
    expect(new Set(order).size).toBe(order.length);
    // Order matters because, at equal specificity, the later rule wins.
    expect(order.slice(0, 2)).toEqual(['base.css', 'shell.css']);
    expect(order.at(-1)).toBe('loading.css');
  });
});

describe('selectorsOf', () => {
  // Each inner list holds the class and id names one selector requires, without their dot or hash.
  // A comma starts another list; an empty list means no name is required, while no lists at all
  // means no selector was found.
  it.each<[string, string, string[][]]>([
    ['a compound selector', '.a .b-c > p { x: 1 }', [['a', 'b-c']]],
    ['a list', '.a, #b { x: 1 }', [['a'], ['b']]],
    ['names inside :not() need not be there', 'html:not(.dark) .a { x: 1 }', [['a']]],
    ['an element selector matches anywhere', 'details summary { x: 1 }', [[]]],
    ['a rule inside a media query', '@media (max-width: 9px) { .a { x: 1 } }', [['a']]],
    ['keyframe steps are no selectors', '@keyframes k { from { x: 0 } 50% { x: 1 } }', []],
    ['comments are skipped', '/* .gone { */ .a { x: 1 }', [['a']]],
  ])('%s', (_, css, names) => {
    expect(selectorsOf(css).map((s) => s.names)).toEqual(names);
  });
});

describe('namesIn', () => {
  it('takes the words of class and id attributes and of string literals', () => {
    const { names } = namesIn(
      `<p class="muted lead" id="home-go">x</p> el.className = 'flash-card on'; q("#daily-card")`,
    );
    for (const n of ['muted', 'lead', 'home-go', 'flash-card', 'on', 'daily-card'])
      expect(names.has(n), n).toBe(true);
    expect(names.has('className')).toBe(false);
  });

  it('a template stands for every name with its prefix', () => {
    // Single quotes keep the placeholder as plain text. The part before it, heat-, becomes a
    // prefix, so a rule for heat-3 counts as matchable.
    const { names, prefixes } = namesIn('el.className = `heat heat-${level}`;');
    expect(names.has('heat')).toBe(true);
    expect(prefixes).toEqual(['heat-']);
  });
});

describe('inlineStyles', () => {
  // Keys are bundle file names, without the leading ./ of the links. The second sheet holds a
  // closing style tag inside a CSS string, where an HTML parser would still end the element.
  const files: Record<string, string> = {
    'assets/index-1.css': '.a{color:red}\n',
    'assets/odd-1.css': '.a::after{content:"</style>"}',
  };
  it.each<[string, string, string]>([
    [
      'a built link becomes the sheet itself',
      '<head><link rel="stylesheet" crossorigin href="./assets/index-1.css"></head>',
      '<head><style>.a{color:red}</style></head>',
    ],
    [
      'a file the bundle does not hold stays a link',
      '<link rel="stylesheet" href="./assets/gone-1.css">',
      '<link rel="stylesheet" href="./assets/gone-1.css">',
    ],
    [
      'a sheet that would end the style element stays a link',
      '<link rel="stylesheet" href="./assets/odd-1.css">',
      '<link rel="stylesheet" href="./assets/odd-1.css">',
    ],
    [
      'other links are left alone',
      '<link rel="modulepreload" crossorigin href="./assets/home-1.js">',
      '<link rel="modulepreload" crossorigin href="./assets/home-1.js">',
    ],
  ])('%s', (_, html, out) => {
    expect(inlineStyles(html, (f) => files[f])).toBe(out);
  });
});
