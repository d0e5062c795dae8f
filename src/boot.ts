/**
 * The start-up every page shares: the platform's stores, the screen's content and its
 * own module, the start-up sequence, the ready mark, then the steps the first paint does
 * not need. The composition roots (`app.ts` for the screens, `shell-app.ts` for the
 * information pages) add their steps.
 */
import { useStores } from './core/store';
import { setContent, setPending } from './core/content';
import { SCREENS, type ScreenName } from './shared/screens';
import { runStartup, STARTUP_ORDER, type StepName, type Steps } from './core/startup';
import { webStore } from './platform/storage';
import { currentScreen } from './platform/screen';
import { loadContent, missingContent, type MissingContent } from './platform/content-loader';
import { showContentNotice } from './shell/content-notice';
import { initTheme } from './shell/theme';
import { markNav, initBackButton, initHardwareBack } from './shell/nav';
import { initSwipeNav } from './shell/swipe';
import { appPlugin } from './platform/bridge';
import { autoSyncSetUp } from './sync/hooks';

/** The shell's steps the first paint needs (theme button, the bar's mark, back): before ready. */
export const SHELL_STEPS = {
  initTheme,
  markNav,
  initBackButton,
  initHardwareBack,
} satisfies Partial<Steps>;

/** A step whose code loads when it runs; a chunk that cannot load costs only that step. */
function lazyStep(run: () => Promise<void>): () => void {
  return () => {
    run().catch((err: unknown) => console.error('start-up code failed to load', err));
  };
}

/**
 * The shell's steps once the screen is ready, the same on every page: the worker's
 * registration waits for the load event anyway, the update check's answer and a swipe
 * come later still, so none of them holds up the first paint.
 */
export const LATER_STEPS = {
  initPWA: lazyStep(async () => (await import('./shell/later')).initPWA()),
  initSwipeNav,
  initUpdateCheck: lazyStep(async () => (await import('./shell/later')).initUpdateCheck()),
  // The sync code comes in only where it has work: automatic sync turned on, or a pairing
  // link in the phone app (a stamped change to upload brings it through the store's hook).
  initAutoSync: lazyStep(async () => {
    if (autoSyncSetUp()) (await import('./sync/start')).initAutoSync();
  }),
  initPairLinks: lazyStep(async () => {
    if (appPlugin()) (await import('./sync/start')).initPairLinks();
  }),
} satisfies Partial<Steps>;

export type ScreenSteps = Partial<Record<StepName, unknown>>;

const skip = () => {};

/** Every step of the sequence: the common ones, this screen's initialiser, the rest skipped. */
export function stepsFor(
  screen: ScreenName,
  mod: ScreenSteps | null,
  common: Partial<Steps> = SHELL_STEPS,
): Steps {
  const steps = Object.fromEntries(STARTUP_ORDER.map((n) => [n, skip])) as Steps;
  Object.assign(steps, common);
  const name = SCREENS[screen].initialiser;
  const step = mod && name ? (mod as Record<string, unknown>)[name] : undefined;
  if (name && typeof step === 'function') steps[name as StepName] = step as () => void;
  return steps;
}

export interface BootPlan {
  /** Runs first, before anything reads the store's hooks (the sync hooks, say). */
  prepare?: () => void;
  /** The steps besides the screen's own initialiser. */
  common: Partial<Steps>;
  /** Steps that run, in the sequence's order, in a task of their own once the screen is ready. */
  later: Partial<Steps>;
  /** The screen's own module, or null where it has none. */
  module: (screen: ScreenName) => Promise<ScreenSteps | null>;
}

/** Wires the stores, loads content and module side by side, runs the sequence, marks ready. */
export async function startPage(plan: BootPlan): Promise<ScreenName> {
  useStores(webStore('local'), webStore('session'));
  plan.prepare?.();
  const screen = currentScreen();
  const later = SCREENS[screen].later ?? [];
  // Content for after the first paint: known to be on its way from the start, fetched
  // once the screen is ready so it takes no bandwidth from what the screen shows first.
  let fetchLater = () => {};
  const laterDone = new Promise<readonly MissingContent[]>((resolve) => {
    fetchLater = () => void loadContent(later, setContent).then(resolve);
  });
  for (const kind of later) setPending(kind, laterDone);
  const [mod] = await Promise.all([
    plan.module(screen),
    loadContent(SCREENS[screen].content, setContent),
  ]);
  runStartup(stepsFor(screen, mod, plan.common), (step, err) =>
    console.error(`start-up step ${step} failed`, err),
  );
  showContentNotice(missingContent());
  // Tests and the screens' own code can tell when every initialiser has run.
  document.documentElement.dataset.ready = 'true';
  setTimeout(() => {
    runStartup(stepsFor(screen, null, plan.later), (step, err) =>
      console.error(`start-up step ${step} failed`, err),
    );
  }, 0);
  if (later.length) {
    fetchLater();
    void laterDone.then(showContentNotice);
  }
  return screen;
}
