/*
 * Checks how markup cuts a paragraph into plain runs and word tokens. A table of short paragraphs
 * goes through show, which flattens the runs to strings for comparison; two cases then pass a
 * notebook map to see which tokens come out marked. The last test feeds generated strings and
 * checks rules that must hold for whatever text comes in.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isWordToken, markup } from './markup';

/** Compact view of the runs: words in [brackets] with their key when it differs. */
function show(paragraph: string): string[] {
  return markup(paragraph).map((r) =>
    r.kind === 'word' ? `[${r.text}${r.key !== r.text ? `|${r.key}` : ''}]` : r.text,
  );
}

describe('markup', () => {
  // An apostrophe may continue a token but not start one, so in "self-- ’tis" the ’ joins the
  // blank before it as one plain run, and "tis" is the word.
  it.each([
    ['Don’t stop.', ['[Don’t|don’t]', ' ', '[stop]', '.']],
    ["don't stop", ["[don't]", ' ', '[stop]']],
    ['a well-known man', ['[a]', ' ', '[well-known]', ' ', '[man]']],
    ["The Dogs' bowls", ['[The|the]', ' ', "[Dogs'|dogs']", ' ', '[bowls]']],
    ['café', ['[caf]', 'é']],
    ['the 1990s', ['[the]', ' 1990', '[s]']],
    ['R&D', ['[R|r]', '&', '[D|d]']],
    ['<b>bold</b>', ['<', '[b]', '>', '[bold]', '</', '[b]', '>']],
    ['self-- ’tis', ['[self--]', ' ’', '[tis]']],
    ['中文 English。', ['中文 ', '[English|english]', '。']],
    ['', []],
    ['42!', ['42!']],
  ])('%j', (paragraph, runs) => {
    expect(show(paragraph)).toEqual(runs);
  });

  it('marks the tokens whose key the notebook holds, whatever their case', () => {
    const runs = markup('The cat saw the Cat.', { cat: {}, the: {} });
    expect(runs.filter((r) => r.kind === 'word').map((r) => r.kind === 'word' && r.marked)).toEqual(
      [true, true, false, true, true],
    );
    expect(markup('cat', null)[0]).toEqual({
      kind: 'word',
      text: 'cat',
      key: 'cat',
      marked: false,
    });
  });

  // "constructor" sits on Object.prototype, so a plain property read or `in` on the empty map
  // would find it; Object.hasOwn does not.
  it('does not take inherited members for notebook entries', () => {
    expect(markup('constructor toString', {}).some((r) => r.kind === 'word' && r.marked)).toBe(
      false,
    );
  });

  it('runs concatenate back to the paragraph; tokens follow the rule; no two plain runs or mergeable tokens touch', () => {
    const alphabet = fc.constantFrom(..."aZq’'- .,!?&<>é1中\n\t".split(''), 'é', '—');
    fc.assert(
      fc.property(
        fc.array(alphabet, { maxLength: 60 }).map((a) => a.join('')),
        fc.string({ maxLength: 40 }),
        (a, b) => {
          for (const p of [a, b]) {
            const runs = markup(p);
            expect(runs.map((r) => r.text).join('')).toBe(p);
            runs.forEach((r, i) => {
              const next = runs[i + 1];
              if (r.kind === 'word') {
                expect(isWordToken(r.text)).toBe(true);
                expect(r.key).toBe(r.text.replace(/[A-Z]/g, (c) => c.toLowerCase()));
                // maximal: the next character could not have continued the token
                if (next) expect(/^[A-Za-z'’-]/.test(next.text)).toBe(false);
              } else {
                // A letter can start a token, so one left in a plain run is a missed word.
                expect(/[A-Za-z]/.test(r.text)).toBe(false);
                // At the last run `next` is undefined, which passes too.
                expect(next?.kind).not.toBe('text');
              }
            });
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
