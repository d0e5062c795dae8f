/*
 * Boots the app with no screen setup chained after it.
 */
import { boot } from '../app';

void boot();
