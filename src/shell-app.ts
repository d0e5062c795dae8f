/**
 * Composition root of the information pages (download, privacy): the shell alone. They
 * show nothing synced; the sync code comes in as on the screens, only where it has work.
 */
import { LATER_STEPS, SHELL_STEPS, startPage } from './boot';
import { autoPushAfterChange, installGlobalHooks } from './sync/hooks';

let booted: Promise<void> | null = null;

export function bootShell(): Promise<void> {
  booted ??= startPage({
    prepare() {
      installGlobalHooks(autoPushAfterChange(() => import('./sync/start')));
    },
    common: SHELL_STEPS,
    later: LATER_STEPS,
    module: () => Promise.resolve(null),
  }).then(() => {});
  return booted;
}
