// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fillWords, paragraphWaiting, renderBody, WORD_CLASS } from './body';

/**
 * Drawn with a heading, the first text becomes an unnumbered `h2`, and the other two are
 * paragraphs 1 and 2.
 */
const PARAS = ['The Title', 'She said: "Don’t go."', 'Two birds — well, three.'];

/** Each block as its text and its tokens' keys. */
const shape = (body: HTMLElement) =>
  [...body.children].map((b) => ({
    tag: b.tagName,
    n: (b as HTMLElement).dataset.n,
    text: b.textContent,
    keys: [...b.querySelectorAll<HTMLElement>(`.${WORD_CLASS}`)].map((w) => w.dataset.k),
  }));

describe('a reading body drawn with some paragraphs as plain text first', () => {
  it('draws the same text, and after filling the same tokens, as drawing them all at once', () => {
    const whole = document.createElement('article');
    renderBody(whole, PARAS, null, true);
    const body = document.createElement('article');
    // Only index 1 gets its tokens now; blocks 0 and 2 each hold a single text node and carry the
    // waiting mark.
    renderBody(body, PARAS, null, true, (i) => i === 1);
    const blocks = [...body.children] as HTMLElement[];
    expect(blocks.map((b) => b.textContent)).toEqual(PARAS);
    expect(shape(body)[1]).toEqual(shape(whole)[1]);
    for (const i of [0, 2]) {
      expect(blocks[i]!.querySelector(`.${WORD_CLASS}`)).toBeNull();
      // `firstChild` here is a text node, which has no `closest`, so the lookup has to start from
      // its parent element.
      expect(paragraphWaiting(blocks[i]!.firstChild, body)).toBe(blocks[i]);
    }
    expect(paragraphWaiting(blocks[1]!.firstChild, body)).toBeNull();

    expect(fillWords(blocks[2]!)).toBe(true);
    // The first fill removed the mark, so a second call returns false and leaves the tokens alone;
    // block 1 never had the mark.
    expect(fillWords(blocks[2]!)).toBe(false);
    expect(fillWords(blocks[1]!)).toBe(false);
    expect(fillWords(blocks[0]!)).toBe(true);
    expect(shape(body)).toEqual(shape(whole));
    expect(body.querySelectorAll('[data-words-later]')).toHaveLength(0);
  });

  it('finds no waiting paragraph outside its body', () => {
    const body = document.createElement('article');
    const other = document.createElement('article');
    renderBody(body, PARAS, null, false, () => false);
    renderBody(other, PARAS, null, false, () => false);
    // The paragraph in `other` is itself waiting, so null here comes from the `within` check, not
    // from a missing mark.
    expect(paragraphWaiting(other.firstChild, body)).toBeNull();
    expect(paragraphWaiting(null, body)).toBeNull();
  });
});
