/** Global hooks published on every screen; sync fills in its own as it lands. */
import { callChangeHook } from '../core/store';

export function installGlobalHooks(): void {
  const g = globalThis as Record<string, unknown>;
  g.plTouch = (key: string) => callChangeHook(key);
}
