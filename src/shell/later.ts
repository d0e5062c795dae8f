/** The shell's start-up steps nothing on the first paint shows, as one chunk loaded once the screen is ready. */
export { initPWA } from './pwa';
export { initUpdateCheck } from './update-check';
