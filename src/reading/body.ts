/** Draws a reading body: numbered paragraphs whose word tokens can be tapped. */
import { markup, type Marker } from './markup';

/** Class of a word token's element; its word key is in `data-k`. */
export const WORD_CLASS = 'w';

/**
 * Replaces the container's content with the paragraphs, numbered from 1. The number
 * lives in `data-n` and shows through CSS, so it is never selected or copied.
 * With a notebook, tokens it holds get the `marked` class. With `heading`, the first
 * paragraph is the title: drawn as a heading (its words still tappable), not numbered.
 */
export function renderBody(
  container: HTMLElement,
  paragraphs: readonly string[],
  notebook: Marker | null = null,
  heading = false,
): void {
  const frag = document.createDocumentFragment();
  paragraphs.forEach((text, i) => {
    const title = heading && i === 0;
    const p = document.createElement(title ? 'h2' : 'p');
    p.className = title ? 'chapter-heading en' : 'para en';
    if (!title) p.dataset.n = String(heading ? i : i + 1);
    for (const run of markup(text, notebook)) {
      if (run.kind === 'text') {
        p.appendChild(document.createTextNode(run.text));
      } else {
        const w = document.createElement('span');
        w.className = run.marked ? `${WORD_CLASS} marked` : WORD_CLASS;
        w.dataset.k = run.key;
        w.textContent = run.text;
        p.appendChild(w);
      }
    }
    frag.appendChild(p);
  });
  container.replaceChildren(frag);
}

/** The word token at or around an event target, inside `within`. */
export function tokenAt(target: EventTarget | null, within: HTMLElement): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const w = target.closest<HTMLElement>(`.${WORD_CLASS}`);
  return w && within.contains(w) && w.dataset.k !== undefined ? w : null;
}
