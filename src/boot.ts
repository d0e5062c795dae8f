/**
 * The start-up every page shares: the platform's stores, the screen's content and its
 * own module, the start-up sequence, then the ready mark. The composition roots
 * (`app.ts` for the screens, `shell-app.ts` for the information pages) add their steps.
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
import { initPWA } from './shell/pwa';
import { initSwipeNav } from './shell/swipe';
import { initUpdateCheck } from './shell/update-check';

/** The shell's steps, the same on every page. */
export const SHELL_STEPS = {
  initTheme,
  markNav,
  initBackButton,
  initHardwareBack,
  initPWA,
  initSwipeNav,
  initUpdateCheck,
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
  if (later.length) {
    fetchLater();
    void laterDone.then(showContentNotice);
  }
  return screen;
}
