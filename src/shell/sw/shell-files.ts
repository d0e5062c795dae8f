/** What installation stores: computed from the real build output and put in by the build. */
declare const PL_SHELL: readonly string[] | undefined;

export const SHELL_FILES: readonly string[] = typeof PL_SHELL === 'undefined' ? [] : PL_SHELL;

/** Content data fetched in the background after installation, put in by the build. */
declare const PL_CONTENT: readonly string[] | undefined;

export const CONTENT_FILES: readonly string[] = typeof PL_CONTENT === 'undefined' ? [] : PL_CONTENT;

/** What a screen posts to the worker once it is in charge: fill in the content data. */
export const FILL_MESSAGE = 'pl-fill-content';

/** The home screen, the last resort of an offline screen load. */
export const HOME = 'index.html';
