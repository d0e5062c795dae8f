/**
 * Swipe navigation between the six bar screens. The decisions are pure functions
 * of the gesture; `initSwipeNav` only feeds them touch events and carries out the result.
 */
import { NAV_ENTRIES, SCREEN_NAMES, type ScreenName } from '../shared/screens';
import { navigate, prefersReducedMotion } from '../platform/screen';
import { anyPopupOpen } from './popups';
import { toast } from './toast';

export const MAX_MS = 700;
export const MIN_DX = 70;
export const RATIO = 1.5;
export const CLAIM_DX = 18;
export const NAV_DELAY_MS = 90;
export const LAST_PAGE = '已经是最后一页';
export const FIRST_PAGE = '已经是第一页';

/** Where a touch may not begin a swipe: fields, the top bar, pagers and chip rows. */
export const NO_SWIPE_SELECTOR =
  'input, textarea, select, [contenteditable]:not([contenteditable="false"]), #nav, .nav, .pager, .chips';

/**
 * Position in the bar of the screen at `pathname`, or -1 for a screen outside it.
 * The page name is compared without letter case; a name that is no screen is home.
 */
export function barIndex(pathname: string): number {
  const name = (pathname.split('/').pop() ?? '').replace(/\.html?$/i, '').toLowerCase();
  const screen: ScreenName = (SCREEN_NAMES as readonly string[]).includes(name)
    ? (name as ScreenName)
    : 'index';
  return NAV_ENTRIES.findIndex((e) => e.screen === screen);
}

/** True while the in-screen route (after #) holds a parameter `p`: a paper is open. */
export function paperRouteOpen(hash: string): boolean {
  return /(?:^|&)p(?:=|&|$)/.test(hash.replace(/^#/, ''));
}

export interface StartState {
  touches: number;
  /** The touch began inside a field, the bar, a pager or a chip row. */
  onExcluded: boolean;
  popupOpen: boolean;
  hash: string;
}

export function canStart(s: StartState): boolean {
  return s.touches === 1 && !s.onExcluded && !s.popupOpen && !paperRouteOpen(s.hash);
}

/** A move far and flat enough is claimed, so the screen does not scroll by it. */
export function claimsMove(dx: number, dy: number): boolean {
  return Math.abs(dx) > CLAIM_DX && Math.abs(dx) > RATIO * Math.abs(dy);
}

export type SwipeResult =
  | { kind: 'none' }
  | { kind: 'edge'; message: string }
  | { kind: 'go'; target: ScreenName; direction: 'left' | 'right' };

export interface EndState {
  index: number;
  dx: number;
  dy: number;
  dt: number;
  /** Opened from files on the device: edges still speak, nothing navigates. */
  fileScheme: boolean;
}

export function swipeResult({ index, dx, dy, dt, fileScheme }: EndState): SwipeResult {
  if (index < 0 || dt > MAX_MS || Math.abs(dx) < MIN_DX || Math.abs(dx) < RATIO * Math.abs(dy))
    return { kind: 'none' };
  const next = dx < 0;
  const entry = NAV_ENTRIES[index + (next ? 1 : -1)];
  if (!entry) return { kind: 'edge', message: next ? LAST_PAGE : FIRST_PAGE };
  if (fileScheme) return { kind: 'none' };
  return { kind: 'go', target: entry.screen, direction: next ? 'left' : 'right' };
}

function excluded(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(NO_SWIPE_SELECTOR) !== null;
}

function leave(target: ScreenName, direction: 'left' | 'right'): void {
  if (!prefersReducedMotion())
    document.body.classList.add(direction === 'left' ? 'swipe-out-left' : 'swipe-out-right');
  setTimeout(() => navigate(target), NAV_DELAY_MS);
}

export function initSwipeNav(): void {
  const index = barIndex(location.pathname);
  if (index < 0) return;
  let tracking = false;
  let x0 = 0;
  let y0 = 0;
  let t0 = 0;

  addEventListener(
    'touchstart',
    (e: TouchEvent) => {
      const t = e.touches[0];
      const ok = canStart({
        touches: e.touches.length,
        onExcluded: excluded(e.target),
        popupOpen: anyPopupOpen(),
        hash: location.hash,
      });
      tracking = ok && t !== undefined;
      if (!tracking || !t) return;
      x0 = t.clientX;
      y0 = t.clientY;
      t0 = e.timeStamp;
    },
    { passive: true },
  );

  // Not passive: a claimed move must be able to stop the scroll.
  addEventListener(
    'touchmove',
    (e: TouchEvent) => {
      const t = e.touches[0];
      if (!tracking || e.touches.length !== 1 || !t) return;
      if (claimsMove(t.clientX - x0, t.clientY - y0) && e.cancelable) e.preventDefault();
    },
    { passive: false },
  );

  addEventListener(
    'touchend',
    (e: TouchEvent) => {
      const t = e.changedTouches[0];
      if (!tracking || !t) return;
      tracking = false;
      const r = swipeResult({
        index,
        dx: t.clientX - x0,
        dy: t.clientY - y0,
        dt: e.timeStamp - t0,
        fileScheme: location.protocol === 'file:',
      });
      if (r.kind === 'edge') toast(r.message);
      else if (r.kind === 'go') leave(r.target, r.direction);
    },
    { passive: true },
  );

  addEventListener('touchcancel', () => (tracking = false), { passive: true });
}
