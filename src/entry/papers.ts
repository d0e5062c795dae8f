/*
 * Boots the app, then starts the papers screen once that resolves.
 */
import { boot } from '../app';
import { initPapers } from '../papers/papers-screen';

void boot().then(initPapers);
