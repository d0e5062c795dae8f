/**
 * Composition root of the screens: wires the platform and sync, loads the screen's
 * content and its own module, then runs the start-up sequence. Each screen's module is
 * a chunk of its own, so a page downloads the code it runs and no other screen's; the
 * sync code is a chunk too, loaded once the screen is ready (or at the first change).
 */
import { type ScreenName } from './shared/screens';
import { currentScreen } from './platform/screen';
import { loadDataFile, setContentLoaders } from './platform/content-loader';
import { setPartLoader } from './core/dictionary';
import { LATER_STEPS, SHELL_STEPS, startPage, type ScreenSteps } from './boot';
import { autoPushAfterChange, installGlobalHooks } from './sync/hooks';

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

/**
 * First-paint content whose files depend on the learner's store: the screen's own module
 * (asked for with the page, and loading beside the content anyway) chooses and loads them.
 */
async function firstPaint(): Promise<unknown> {
  const mod = (await SCREEN_MODULES[currentScreen()]?.()) as
    { loadFirstPaint?: (load: typeof loadDataFile) => Promise<unknown> } | undefined;
  if (!mod?.loadFirstPaint) throw new Error('this screen has no first-paint loader');
  return mod.loadFirstPaint(loadDataFile);
}
setContentLoaders({ dailyHead: firstPaint, browseHead: firstPaint, coverageHead: firstPaint });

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
  booted ??= startPage({
    prepare() {
      setPartLoader(loadDataFile);
      installGlobalHooks(autoPushAfterChange(() => import('./sync/start')));
    },
    common: SHELL_STEPS,
    later: LATER_STEPS,
    module: screenModule,
  }).then(() => {});
  return booted;
}
