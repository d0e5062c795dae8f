/** One cache per release: the prefix and the version name. */
import { VERSION_NAME } from '../../shared/version';

export const CACHE_NAME = `pl-v${VERSION_NAME}`;
