/** Composition root: wires the platform, loads the screen's content, runs the sequence. */
import { useStores } from './core/store';
import { setContent } from './core/content';
import { SCREENS } from './shared/screens';
import { runStartup, type Steps } from './core/startup';
import { webStore } from './platform/storage';
import { currentScreen } from './platform/screen';
import { loadContent } from './platform/content-loader';
import { initTheme } from './shell/theme';
import { markNav, initBackButton, initHardwareBack } from './shell/nav';
import { initPWA } from './shell/pwa';
import { initSwipeNav } from './shell/swipe';
import { initUpdateCheck } from './shell/update-check';
import { initAutoSync } from './sync/auto-sync';
import { initPairLinks } from './sync/pair-links';
import { installGlobalHooks } from './sync/hooks';
import { initHome } from './reading/home';
import { initReader } from './reading/reader';
import { initBook } from './reading/book-reader';
import { initVocab } from './review/notebook-screen';
import { initDaily } from './review/daily-screen';
import { initVocabBook } from './review/word-browser-screen';
import { initSyncPage } from './sync/sync-screen';

export const STEPS: Steps = {
  initTheme,
  markNav,
  initBackButton,
  initHardwareBack,
  initPWA,
  initSwipeNav,
  initUpdateCheck,
  initAutoSync,
  initPairLinks,
  initHome,
  initReader,
  initVocab,
  initDaily,
  initVocabBook,
  initBook,
  initSyncPage,
};

let booted: Promise<void> | null = null;

/** Runs once per screen load; screens with their own initialiser chain on the promise. */
export function boot(): Promise<void> {
  booted ??= (async () => {
    useStores(webStore('local'), webStore('session'));
    installGlobalHooks();
    await loadContent(SCREENS[currentScreen()].content, setContent);
    runStartup(STEPS, (step, err) => console.error(`start-up step ${step} failed`, err));
    // Tests and the screens' own code can tell when every initialiser has run.
    document.documentElement.dataset.ready = 'true';
  })();
  return booted;
}
