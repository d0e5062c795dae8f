/** The start-up sequence: the same ordered steps on every screen. */
export const STARTUP_ORDER = [
  'initTheme',
  'markNav',
  'initBackButton',
  'initHardwareBack',
  'initPWA',
  'initSwipeNav',
  'initUpdateCheck',
  'initAutoSync',
  'initPairLinks',
  'initHome',
  'initReader',
  'initVocab',
  'initDaily',
  'initVocabBook',
  'initBook',
  'initSyncPage',
  'initStats',
] as const;

export type StepName = (typeof STARTUP_ORDER)[number];

export type Steps = Record<StepName, () => void>;

/**
 * Runs every step in order. A step that throws must not take the screen's other
 * steps with it; the error is reported once the sequence has finished.
 */
export function runStartup(
  steps: Steps,
  onError: (step: StepName, err: unknown) => void = () => {},
): void {
  for (const name of STARTUP_ORDER) {
    try {
      steps[name]();
    } catch (err) {
      onError(name, err);
    }
  }
}
