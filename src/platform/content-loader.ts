/** Fetches the content a screen needs, all in parallel, before the start-up sequence. */
import type { Content } from '../shared/screens';
import { DATA_FILES } from '../shared/data-files';
import { loadBookStart } from './book-start';
import { FileMissing, fetchJson } from './fetch-json';

export { DATA_FILES };

/**
 * Extra loaders: content that is more than one file (the book), and first-paint content
 * whose files depend on the learner's store (set by the composition root).
 */
const loaders: Partial<Record<Content, () => Promise<unknown>>> = {
  // The contents file and the opening chapter's file, side by side.
  book: loadBookStart,
};

/** Adds loaders for content the screens work out themselves (their modules choose the files). */
export function setContentLoaders(more: Partial<Record<Content, () => Promise<unknown>>>): void {
  Object.assign(loaders, more);
}

/** Content this load could not get; `offline` when no answer came at all. */
export interface MissingContent {
  kind: Content;
  offline: boolean;
}

let missing: MissingContent[] = [];

async function loadOne(
  kind: Content,
  put: (kind: Content, value: unknown) => void,
  missing: MissingContent[],
): Promise<void> {
  const file = DATA_FILES[kind];
  const custom = loaders[kind];
  if (!custom && !file) return;
  let value: unknown;
  try {
    value = custom ? await custom() : await fetchJson(file as string);
  } catch (err) {
    // No answer at all: offline, and the offline cache has no copy yet.
    missing.push({ kind, offline: !(err instanceof FileMissing) || err.offline });
    return;
  }
  put(kind, value);
}

/**
 * Each loaded piece goes to `put`; what fails to load is the answer, and is recorded for
 * `missingContent` (calls may overlap: each answers with its own).
 */
export async function loadContent(
  kinds: readonly Content[],
  put: (kind: Content, value: unknown) => void,
): Promise<readonly MissingContent[]> {
  const mine: MissingContent[] = [];
  missing = mine;
  await Promise.all(kinds.map((k) => loadOne(k, put, mine)));
  return mine;
}

/** What the last `loadContent` could not load, in no particular order. */
export function missingContent(): readonly MissingContent[] {
  return missing;
}

/** One data file on demand (a dictionary part); rejects when it cannot be had. */
export function loadDataFile(file: string): Promise<unknown> {
  return fetchJson(file);
}
