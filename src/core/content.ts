/** Content data loaded for this screen (dictionary, catalogue, book, papers). */
import type { Content } from '../shared/screens';

const loaded = new Map<Content, unknown>();

export function setContent(kind: Content, value: unknown): void {
  loaded.set(kind, value);
}

/** The loaded value, or undefined when this screen does not load it (or loading failed). */
export function getContent(kind: Content): unknown {
  return loaded.get(kind);
}
