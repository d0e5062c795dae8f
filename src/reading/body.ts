/** Draws a reading body: numbered paragraphs whose word tokens can be tapped. */
import { markup, type Marker } from './markup';

/** Class of a word token's element; its word key is in `data-k`. */
export const WORD_CLASS = 'w';

/** A paragraph's runs: plain text as text nodes, word tokens as spans. */
function appendRuns(p: HTMLElement, text: string, notebook: Marker | null): void {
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
}

/** Set on a paragraph drawn as one text node, its word tokens still to come (`fillWords`). */
const LATER = 'wordsLater';

/**
 * Replaces the container's content with the paragraphs, numbered from 1. The number
 * lives in `data-n` and shows through CSS, so it is never selected or copied.
 * With a notebook, tokens it holds get the `marked` class. With `heading`, the first
 * paragraph is the title: drawn as a heading (its words still tappable), not numbered.
 * Paragraphs `words` leaves out are drawn as plain text of the same layout (a token has
 * no box of its own) until `fillWords` gives them their tokens.
 */
export function renderBody(
  container: HTMLElement,
  paragraphs: readonly string[],
  notebook: Marker | null = null,
  heading = false,
  words: (index: number) => boolean = () => true,
): void {
  const frag = document.createDocumentFragment();
  paragraphs.forEach((text, i) => {
    const title = heading && i === 0;
    const p = document.createElement(title ? 'h2' : 'p');
    p.className = title ? 'chapter-heading en' : 'para en';
    if (!title) p.dataset.n = String(heading ? i : i + 1);
    if (words(i)) appendRuns(p, text, notebook);
    else {
      p.dataset[LATER] = '';
      p.appendChild(document.createTextNode(text));
    }
    frag.appendChild(p);
  });
  container.replaceChildren(frag);
}

/** Gives a paragraph drawn as plain text its word tokens; false when it had them already. */
export function fillWords(p: HTMLElement, notebook: Marker | null = null): boolean {
  if (p.dataset[LATER] === undefined) return false;
  const text = p.textContent ?? '';
  delete p.dataset[LATER];
  p.replaceChildren();
  appendRuns(p, text, notebook);
  return true;
}

/** The paragraph around an event target still waiting for its word tokens, else null. */
export function paragraphWaiting(
  target: EventTarget | null,
  within: HTMLElement,
): HTMLElement | null {
  const el = target instanceof Node && !(target instanceof Element) ? target.parentElement : target;
  if (!(el instanceof Element)) return null;
  const p = el.closest<HTMLElement>('[data-words-later]');
  return p && within.contains(p) ? p : null;
}

/** The word token at or around an event target, inside `within`. */
export function tokenAt(target: EventTarget | null, within: HTMLElement): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const w = target.closest<HTMLElement>(`.${WORD_CLASS}`);
  return w && within.contains(w) && w.dataset.k !== undefined ? w : null;
}
