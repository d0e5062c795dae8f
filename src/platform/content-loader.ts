/** Fetches the content a screen needs, all in parallel, before the start-up sequence. */
import type { Content } from '../shared/screens';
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

async function loadOne(kind: Content, put: (kind: Content, value: unknown) => void): Promise<void> {
  try {
    const custom = loaders[kind];
    if (custom) {
      put(kind, await custom());
      return;
    }
    const file = DATA_FILES[kind];
    if (!file) return;
    const res = await fetch(file);
    if (!res.ok) return;
    put(kind, JSON.parse(await res.text()));
  } catch {
    /* missing content: the screen shows its own empty state */
  }
}

/** Each loaded piece goes to `put`; what fails to load is left out. */
export async function loadContent(kinds: readonly Content[], put: (kind: Content, value: unknown) => void): Promise<void> {
  await Promise.all(kinds.map((k) => loadOne(k, put)));
}
