/**
 * Composition root of the information pages (download, privacy): the shell alone. They
 * show nothing synced, so the sync code comes in only where it has work: automatic sync
 * turned on, a pairing link in the phone app, or a stamped change to upload.
 */
import { type Steps } from './core/startup';
import { appPlugin } from './platform/bridge';
import { SHELL_STEPS, startPage } from './boot';
import { autoSyncSetUp, installGlobalHooks } from './sync/hooks';

const lazyStep = (run: () => Promise<void>) => () => {
  run().catch((err: unknown) => console.error('sync code failed to load', err));
};

const STEPS = {
  ...SHELL_STEPS,
  initAutoSync: lazyStep(async () => {
    if (autoSyncSetUp()) (await import('./sync/start')).initAutoSync();
  }),
  initPairLinks: lazyStep(async () => {
    if (appPlugin()) (await import('./sync/start')).initPairLinks();
  }),
} satisfies Partial<Steps>;

let booted: Promise<void> | null = null;

export function bootShell(): Promise<void> {
  booted ??= startPage({
    prepare() {
      installGlobalHooks(() => {
        void import('./sync/start').then((m) => m.scheduleAutoPush());
      });
    },
    common: STEPS,
    module: () => Promise.resolve(null),
  }).then(() => {});
  return booted;
}
