/** Fetches the content a screen needs, all in parallel, before the start-up sequence. */
import type { Content } from '../shared/screens';
import { setContent } from '../core/content';
import { loadQr } from './qr';

export const DATA_FILES: Partial<Record<Content, string>> = {
  catalogue: 'data/catalogue.json',
  dictionary: 'data/dictionary.json',
  lemma: 'data/lemma.json',
  book: 'data/book.json',
  papers: 'data/papers.json',
};

/** Extra loaders for content that is code rather than data (the QR libraries). */
const loaders: Partial<Record<Content, () => Promise<unknown>>> = {
  qr: loadQr,
};

export function registerLoader(kind: Content, load: () => Promise<unknown>): void {
  loaders[kind] = load;
}

async function loadOne(kind: Content): Promise<void> {
  try {
    const custom = loaders[kind];
    if (custom) {
      setContent(kind, await custom());
      return;
    }
    const file = DATA_FILES[kind];
    if (!file) return;
    const res = await fetch(file);
    if (!res.ok) return;
    setContent(kind, JSON.parse(await res.text()));
  } catch {
    /* missing content: the screen shows its own empty state */
  }
}

export async function loadContent(kinds: readonly Content[]): Promise<void> {
  await Promise.all(kinds.map(loadOne));
}
