/** What installation stores: computed from the real build output and put in by the build. */
declare const PL_SHELL: readonly string[] | undefined;

export const SHELL_FILES: readonly string[] = typeof PL_SHELL === 'undefined' ? [] : PL_SHELL;

/** The home screen, the last resort of an offline screen load. */
export const HOME = 'index.html';
