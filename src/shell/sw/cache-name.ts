/** One cache per release: the prefix and the version name. */
export const VERSION_NAME = '1.16.1';
export const CACHE_NAME = `pl-v${VERSION_NAME}`;
