/** The sync code a screen's start-up runs, as one module (and so one chunk to load). */
export { initAutoSync, scheduleAutoPush } from './auto-sync';
export { initPairLinks } from './pair-links';
