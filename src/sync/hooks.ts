/** Global hooks published on every screen, and the change hook wired into the store. */
import { read, setChangeHook } from '../core/store';
import { asRecord } from '../shared/coerce';
import { KEYS } from '../shared/storage-keys';
import { touchSync, setAfterTouch } from './touch';
import type { GistCfg } from './gist-config';
import type { GistMode, GistSyncResult } from './gist';
import { parsePairText } from './pair-text';

/** `afterTouch` runs after each stamp (the automatic LAN upload on the screens that carry it). */
export function installGlobalHooks(afterTouch: () => void): void {
  setChangeHook(touchSync);
  setAfterTouch(afterTouch);
  const g = globalThis as Record<string, unknown>;
  g.plTouch = (key: string) => touchSync(key);
  // Outside callers may pass their own configuration; the stored one otherwise.
  g.plGistSync = async (cfg?: GistCfg, mode: GistMode = 'both'): Promise<GistSyncResult> => {
    const [{ gistSync }, { gistCfg }] = await Promise.all([
      import('./gist'),
      import('./gist-config'),
    ]);
    return gistSync(cfg ?? (await gistCfg()), mode);
  };
  g.plParsePair = (text: unknown) => parsePairText(text);
}

const lanAutoOn = () => asRecord(read(KEYS.syncCfg)).auto === true;

/** Whether the learner turned automatic sync on (LAN or Gist); read without the sync code. */
export function autoSyncSetUp(): boolean {
  return lanAutoOn() || asRecord(read(KEYS.gistCfg)).auto === true;
}

/**
 * The change hook of a screen: the automatic LAN upload, whose code loads only once the
 * learner has turned it on (a change otherwise has nothing to send, and the screen no code to fetch).
 */
export function autoPushAfterChange(load: () => Promise<{ scheduleAutoPush(): void }>): () => void {
  return () => {
    if (!lanAutoOn()) return;
    void load().then((m) => m.scheduleAutoPush());
  };
}
