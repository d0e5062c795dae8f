/*
 * Boots the app, then starts the papers screen once booting has resolved.
 */
import { boot } from '../app';
import { initPapers } from './papers-screen';

void boot().then(initPapers);
