/**
 * Composition root: wires the platform, loads the screen's content and its own module,
 * then runs the start-up sequence. Each screen's module is a chunk of its own, so a
 * page downloads the code it runs and no other screen's.
 */
import { useStores } from './core/store';
import { setContent } from './core/content';
import { SCREENS, type ScreenName } from './shared/screens';
import { runStartup, STARTUP_ORDER, type StepName, type Steps } from './core/startup';
import { webStore } from './platform/storage';
import { currentScreen } from './platform/screen';
import { loadContent, loadDataFile, missingContent } from './platform/content-loader';
import { setPartLoader } from './core/dictionary';
import { showContentNotice } from './shell/content-notice';
import { initTheme } from './shell/theme';
import { markNav, initBackButton, initHardwareBack } from './shell/nav';
import { initPWA } from './shell/pwa';
import { initSwipeNav } from './shell/swipe';
import { initUpdateCheck } from './shell/update-check';
import { initAutoSync } from './sync/auto-sync';
import { initPairLinks } from './sync/pair-links';
import { installGlobalHooks } from './sync/hooks';

/** The steps every screen runs; the screen steps come from the screen's own module. */
const COMMON_STEPS = {
  initTheme,
  markNav,
  initBackButton,
  initHardwareBack,
  initPWA,
  initSwipeNav,
  initUpdateCheck,
  initAutoSync,
  initPairLinks,
} satisfies Partial<Steps>;

type ScreenSteps = Partial<Record<StepName, unknown>>;

/** The module of each screen whose initialiser is a start-up step. */
const SCREEN_MODULES: Partial<Record<ScreenName, () => Promise<ScreenSteps>>> = {
  index: () => import('./reading/home'),
  reader: () => import('./reading/reader'),
  book: () => import('./reading/book-reader'),
  vocab: () => import('./review/notebook-screen'),
  'vocab-book': () => import('./review/word-browser-screen'),
  daily: () => import('./review/daily-screen'),
  sync: () => import('./sync/sync-screen'),
  stats: () => import('./review/stats-screen'),
};

const skip = () => {};

/** Every step of the sequence: the common ones, this screen's initialiser, the rest skipped. */
export function stepsFor(screen: ScreenName, mod: ScreenSteps | null): Steps {
  const steps = Object.fromEntries(STARTUP_ORDER.map((n) => [n, skip])) as Steps;
  Object.assign(steps, COMMON_STEPS);
  const name = SCREENS[screen].initialiser;
  const step = mod && name ? (mod as Record<string, unknown>)[name] : undefined;
  if (name && typeof step === 'function') steps[name as StepName] = step as () => void;
  return steps;
}

async function screenModule(screen: ScreenName): Promise<ScreenSteps | null> {
  try {
    return (await SCREEN_MODULES[screen]?.()) ?? null;
  } catch (err) {
    // A chunk that cannot load leaves the page's own markup; the common steps still run.
    console.error(`screen module ${screen} failed to load`, err);
    return null;
  }
}

let booted: Promise<void> | null = null;

/** Runs once per screen load; screens with their own initialiser chain on the promise. */
export function boot(): Promise<void> {
  booted ??= (async () => {
    useStores(webStore('local'), webStore('session'));
    setPartLoader(loadDataFile);
    installGlobalHooks();
    const screen = currentScreen();
    const [mod] = await Promise.all([
      screenModule(screen),
      loadContent(SCREENS[screen].content, setContent),
    ]);
    runStartup(stepsFor(screen, mod), (step, err) =>
      console.error(`start-up step ${step} failed`, err),
    );
    showContentNotice(missingContent());
    // Tests and the screens' own code can tell when every initialiser has run.
    document.documentElement.dataset.ready = 'true';
  })();
  return booted;
}
