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

const pending = new Map<Content, Promise<void>>();

/** This content is on its way (loaded after the screen is ready) until `done` settles. */
export function setPending(kind: Content, done: Promise<unknown>): void {
  const p = done.then(
    () => {},
    () => {},
  );
  pending.set(kind, p);
  void p.then(() => {
    if (pending.get(kind) === p) pending.delete(kind);
  });
}

/** Settles once this content has arrived (or failed); null when it is not on its way. */
export function contentPending(kind: Content): Promise<void> | null {
  return pending.get(kind) ?? null;
}
