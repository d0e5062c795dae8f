/** What installation stores: computed from the real build output and put in by the build. */
declare const PL_SHELL: readonly string[] | undefined;

export const SHELL_FILES: readonly string[] = typeof PL_SHELL === 'undefined' ? [] : PL_SHELL;

/** Content data fetched in the background after installation, put in by the build. */
declare const PL_CONTENT: readonly string[] | undefined;

export const CONTENT_FILES: readonly string[] = typeof PL_CONTENT === 'undefined' ? [] : PL_CONTENT;

/** What a screen posts to the worker once it is in charge: fill in the content data. */
export const FILL_MESSAGE = 'pl-fill-content';

/**
 * The fill message with the addresses this screen load fetched before the worker was in
 * charge: kept from the browser's own cache, so the next visit needs no network for them.
 */
export interface FillRequest {
  kind: typeof FILL_MESSAGE;
  loaded: string[];
}

/** The addresses a fill message carries ([] for the bare message); null for any other message. */
export function fillRequest(data: unknown): string[] | null {
  if (data === FILL_MESSAGE) return [];
  if (
    typeof data !== 'object' ||
    data === null ||
    (data as { kind?: unknown }).kind !== FILL_MESSAGE
  )
    return null;
  const loaded = (data as { loaded?: unknown }).loaded;
  return Array.isArray(loaded)
    ? loaded.filter((u): u is string => typeof u === 'string').slice(0, 500)
    : [];
}

/** The home screen, the last resort of an offline screen load. */
export const HOME = 'index.html';
