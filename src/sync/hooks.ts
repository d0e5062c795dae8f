/** Global hooks published on every screen, and the change hook wired into the store. */
import { setChangeHook } from '../core/store';
import { touchSync, setAfterTouch } from './payload';
import { scheduleAutoPush } from './auto-sync';
import { gistCfg, type GistCfg } from './gist-config';
import type { GistMode, GistSyncResult } from './gist';
import { parsePairText } from './pairing';

export function installGlobalHooks(): void {
  setChangeHook(touchSync);
  setAfterTouch(scheduleAutoPush);
  const g = globalThis as Record<string, unknown>;
  g.plTouch = (key: string) => touchSync(key);
  // Outside callers may pass their own configuration; the stored one otherwise.
  g.plGistSync = async (cfg?: GistCfg, mode: GistMode = 'both'): Promise<GistSyncResult> => {
    const { gistSync } = await import('./gist');
    return gistSync(cfg ?? (await gistCfg()), mode);
  };
  g.plParsePair = (text: unknown) => parsePairText(text);
}
