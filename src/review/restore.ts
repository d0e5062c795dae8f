/**
 * A screen brought back from the browser's back-forward cache still holds the state
 * of its first opening; these screens write their own copies back, so they load afresh.
 */
import { reload } from '../platform/screen';

export function reloadWhenRestored(): void {
  addEventListener('pageshow', (e) => {
    if (e.persisted) reload();
  });
}
