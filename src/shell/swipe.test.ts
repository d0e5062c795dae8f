// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import {
  barIndex,
  canStart,
  claimsMove,
  paperRouteOpen,
  swipeResult,
  NO_SWIPE_SELECTOR,
  FIRST_PAGE,
  LAST_PAGE,
} from './swipe';

/**
 * Position of the daily screen in the bar, counted from 0; its neighbours in the rows below are
 * vocab at 2 and papers at 4.
 */
const DAILY = 3;

describe('swipe end', () => {
  // The rows sit on both sides of each limit: 70 px counts and 69 does not, 700 ms counts and 701
  // does not. Horizontal travel must be at least 1.5 times the vertical: 70/46 is about 1.52 and
  // passes, 70/47 is about 1.49 and fails, 90/60 is exactly 1.5 and passes.
  it.each([
    [
      'left on daily opens papers',
      DAILY,
      -120,
      10,
      200,
      { kind: 'go', target: 'papers', direction: 'left' },
    ],
    [
      'right on vocab-book opens index',
      1,
      120,
      0,
      200,
      { kind: 'go', target: 'index', direction: 'right' },
    ],
    ['69 px is too short', DAILY, -69, 0, 200, { kind: 'none' }],
    ['701 ms is too slow', DAILY, -200, 0, 701, { kind: 'none' }],
    [
      '70 px at 700 ms with dy 46 still counts',
      DAILY,
      -70,
      46,
      700,
      { kind: 'go', target: 'papers', direction: 'left' },
    ],
    [
      'ratio exactly 1.5 counts',
      DAILY,
      90,
      60,
      300,
      { kind: 'go', target: 'vocab', direction: 'right' },
    ],
    ['dy 47 on 70 px is too steep', DAILY, -70, 47, 300, { kind: 'none' }],
    ['diagonal dx 90 dy 70 does nothing', DAILY, -90, 70, 300, { kind: 'none' }],
    ['left on sync is the last page', 5, -120, 0, 200, { kind: 'edge', message: LAST_PAGE }],
    ['right on index is the first page', 0, 120, 0, 200, { kind: 'edge', message: FIRST_PAGE }],
    ['a screen outside the bar ignores swipes', -1, -120, 0, 200, { kind: 'none' }],
  ])('%s', (_name, index, dx, dy, dt, expected) => {
    expect(swipeResult({ index, dx, dy, dt, fileScheme: false })).toEqual(expected);
  });

  it('from local files the edges still speak but nothing opens', () => {
    // The same left swipe that opens papers when `fileScheme` is false; only the flag differs.
    expect(swipeResult({ index: DAILY, dx: -120, dy: 0, dt: 200, fileScheme: true })).toEqual({
      kind: 'none',
    });
    expect(swipeResult({ index: 5, dx: -120, dy: 0, dt: 200, fileScheme: true })).toEqual({
      kind: 'edge',
      message: LAST_PAGE,
    });
  });
});

describe('swipe start', () => {
  // A state in which a swipe may start; each refused row changes one field, so that field alone
  // explains the result.
  const base = { touches: 1, onExcluded: false, popupOpen: false, hash: '' };
  it.each([
    ['one finger on the page', base, true],
    ['two fingers', { ...base, touches: 2 }, false],
    ['on an excluded element', { ...base, onExcluded: true }, false],
    ['with the lookup card open', { ...base, popupOpen: true }, false],
    ['on a paper route', { ...base, hash: '#p=2023-06-1' }, false],
    ['on a paper route with p after &', { ...base, hash: '#s=2&p=2023-06-1' }, false],
    ['on a list page route', { ...base, hash: '#pg=2' }, true],
    ['on a route with a parameter merely ending in p', { ...base, hash: '#xp=1' }, true],
  ])('%s', (_name, state, expected) => {
    expect(canStart(state)).toBe(expected);
  });

  // The parameter name must be exactly `p`, at the start or after `&`. The leading `#` is optional
  // and a bare `#p` without a value counts, while `pg` and `page` do not.
  it.each([
    ['#p=1', true],
    ['p=1', true],
    ['#p', true],
    ['#a=1&p=2', true],
    ['#pg=3', false],
    ['#page=1&pg=2', false],
    ['', false],
  ])('route %j holds a paper: %s', (hash, expected) => {
    expect(paperRouteOpen(hash)).toBe(expected);
  });

  it.each([
    ['<header id="nav" class="nav"><a class="brand"><span>A</span></a></header>', 'span'],
    ['<div class="pager"><button>2</button></div>', 'button'],
    ['<div class="chips"><button class="chip">B</button></div>', 'button'],
    ['<label>x <input type="text"></label>', 'input'],
    ['<textarea></textarea>', 'textarea'],
    ['<select><option>a</option></select>', 'select'],
    ['<div contenteditable="true"><p>t</p></div>', 'p'],
  ])('a touch inside %s is excluded', (markup, inner) => {
    const doc = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');
    // `closest` begins at the touched element and climbs, so a span deep inside the bar is
    // excluded through its ancestor.
    expect(doc.querySelector(inner)?.closest(NO_SWIPE_SELECTOR)).not.toBeNull();
  });

  it('a touch on ordinary content is not excluded', () => {
    const doc = new DOMParser().parseFromString(
      '<body><main><div class="card"><p>词</p></div></main></body>',
      'text/html',
    );
    expect(doc.querySelector('p')?.closest(NO_SWIPE_SELECTOR)).toBeNull();
  });
});

describe('claiming moves and the bar position', () => {
  // Here both limits are strict, unlike at the end of a swipe: 18 px is refused and 19 accepted,
  // and 30 against 20, exactly 1.5, is refused while 31 against 20 is claimed.
  it.each([
    [19, 12, true],
    [18, 0, false],
    [-30, 20, false],
    [-31, 20, true],
  ])('move dx %i dy %i claimed: %s', (dx, dy, expected) => {
    expect(claimsMove(dx, dy)).toBe(expected);
  });

  // Folder, letter case and a missing `.html` make no difference, and a bare `/` counts as home.
  // Screens that are not in the bar give -1, the index for which swipeResult answers `none`.
  it.each([
    ['/index.html', 0],
    ['/', 0],
    ['/app/Daily.html', 3],
    ['/vocab-book.html', 1],
    ['/sync', 5],
    ['/reader.html', -1],
    ['/book.html', -1],
    ['/import.html', -1],
    ['/privacy.html', -1],
  ])('%s sits at %i', (path, expected) => {
    expect(barIndex(path)).toBe(expected);
  });
});
