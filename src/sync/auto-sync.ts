/**
 * Automatic sync: at every screen's start-up through the Gist (when its automatic
 * sync is on) or else the LAN server; a LAN upload 2,200 ms after the last change;
 * one more upload when the screen is left.
 */
import {
  write,
  readRaw,
  writeRaw,
  removeRaw,
  readTransient,
  writeTransient,
  removeTransient,
} from '../core/store';
import { now } from '../platform/clock';
import { onLeave, reload } from '../platform/screen';
import { gistCfg, gistCfgKnown, gistSettings, UNREADABLE_FILE } from './gist-config';
import { apiPull, apiPush, lanAutoConfigured, syncCfg } from './lan';
import { localPayload, mergePayload } from './payload';
import { KEYS } from '../shared/storage-keys';

export const AUTO_PUSH_WAIT_MS = 2_200;
export const RELOAD_FLAG = KEYS.syncReloading;

let pending: ReturnType<typeof setTimeout> | null = null;

const stampLast = () => write(KEYS.syncLast, now());

/** The server has everything up to now: nothing is left for the next screen to send. */
export function lanSent(): void {
  removeRaw(KEYS.syncUnsent);
}

/**
 * Restart the quiet time; when it ends, the whole local payload goes to the LAN server.
 * Until a push is acknowledged the change is marked unsent, so that the next screen
 * load sends it even when the upload on leaving was lost (a browser may drop it).
 */
export function scheduleAutoPush(): void {
  const cfg = syncCfg();
  if (!lanAutoConfigured(cfg)) return;
  writeRaw(KEYS.syncUnsent, '1');
  cancelAutoPush();
  pending = setTimeout(() => {
    pending = null;
    apiPush(cfg, true).then(
      () => {
        lanSent();
        stampLast();
      },
      () => {},
    );
  }, AUTO_PUSH_WAIT_MS);
}

/** A pending wait ends with its screen. */
export function cancelAutoPush(): void {
  if (pending !== null) clearTimeout(pending);
  pending = null;
}

/** The reloaded screen finds the flag, drops it and skips its sync and its upload on leaving. */
function takeReloadFlag(): boolean {
  if (readTransient(RELOAD_FLAG) === null) return false;
  removeTransient(RELOAD_FLAG);
  return true;
}

function reloadOnce(): void {
  writeTransient(RELOAD_FLAG, '1');
  reload();
}

/** Runs the automatic sync; resolves once the branch has been chosen and its work started. */
export async function autoSync(): Promise<'gist' | 'lan' | 'none' | 'skipped'> {
  onLeave(cancelAutoPush);
  // The token is read only when the Gist branch could apply.
  const gist = gistSettings().auto ? await gistCfg() : null;
  if (gist && gist.auto && gist.token) {
    if (takeReloadFlag()) return 'skipped';
    // The Gist code is a chunk of its own: only learners with its automatic sync on load it.
    const { gistPush, gistSync, lastWritten } = await import('./gist');
    // A Gist file that cannot be read is never overwritten, not even on leaving.
    let unreadable = false;
    gistSync(gist, 'both').then(
      (r) => {
        stampLast();
        if (r.changed) reloadOnce();
      },
      (e: unknown) => {
        if (e instanceof Error && e.message.startsWith(UNREADABLE_FILE)) unreadable = true;
      },
    );
    onLeave(() => {
      const c = gistCfgKnown();
      if (unreadable || !c || !c.auto || !c.token) return;
      const payload = localPayload();
      // Unchanged since this page last wrote it: a blind rewrite carries nothing new and
      // could only put back older records over what another device wrote meanwhile.
      const w = lastWritten();
      if (w && w.id === c.id && w.text === JSON.stringify(payload)) return;
      gistPush(c, payload, true).catch(() => {});
    });
    return 'gist';
  }
  const lan = syncCfg();
  if (!lanAutoConfigured(lan)) return 'none';
  if (takeReloadFlag()) return 'skipped';
  apiPull(lan).then(
    (data) => {
      if (mergePayload(data)) {
        reloadOnce();
        return;
      }
      stampLast();
      if (readRaw(KEYS.syncUnsent) !== null) apiPush(lan, false).then(lanSent, () => {});
    },
    () => {},
  );
  onLeave(() => {
    apiPush(lan, true).catch(() => {});
  });
  return 'lan';
}

/** Start-up step: never holds the screen up. */
export function initAutoSync(): void {
  autoSync().catch(() => {});
}
