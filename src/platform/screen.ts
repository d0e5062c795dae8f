/** The screen layer: which screen shows, its parameters, navigation and dialogs. */
import { SCREEN_NAMES, type ScreenName } from '../shared/screens';

/** The screen named by the last part of the address; anything else is the home screen. */
export function screenFromPath(pathname: string): ScreenName {
  const last = pathname.split('/').pop() ?? '';
  const name = last.replace(/\.html?$/i, '');
  return (SCREEN_NAMES as readonly string[]).includes(name) ? (name as ScreenName) : 'index';
}

export function currentScreen(): ScreenName {
  return screenFromPath(location.pathname);
}

export function params(): URLSearchParams {
  return new URLSearchParams(location.search);
}

export function param(name: string): string | null {
  return params().get(name);
}

/** Address of a screen relative to the current one, so the site works under any base path. */
export function screenHref(screen: ScreenName, query?: Record<string, string | number>): string {
  const qs = query
    ? new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
    : null;
  const q = qs && [...qs].length ? `?${qs}` : '';
  return `${screen}.html${q}`;
}

export function navigate(screen: ScreenName, query?: Record<string, string | number>): void {
  location.href = screenHref(screen, query);
}

interface NavigationApi {
  canGoBack?: boolean;
}

/**
 * Whether this launch holds an earlier entry of the app to return to. The Navigation
 * API lists only same-origin entries, so a blank first tab or another site doesn't count.
 */
export function canGoBack(): boolean {
  const nav = (globalThis as { navigation?: NavigationApi }).navigation;
  if (nav && typeof nav.canGoBack === 'boolean') return nav.canGoBack;
  let sameOrigin = false;
  try {
    sameOrigin = document.referrer !== '' && new URL(document.referrer).origin === location.origin;
  } catch {
    /* unparsable referrer */
  }
  return history.length > 1 && sameOrigin;
}

/** Back one history entry when this launch has one, else home. */
export function goBack(): void {
  if (canGoBack()) history.back();
  else navigate('index');
}

/** Replace the address's parameters without loading the screen again. */
export function replaceParams(query: Record<string, string | number | null>): void {
  const url = new URL(location.href);
  for (const [k, v] of Object.entries(query)) {
    if (v === null) url.searchParams.delete(k);
    else url.searchParams.set(k, String(v));
  }
  history.replaceState(history.state, '', url);
}

export function reload(): void {
  location.reload();
}

/** Called once when the screen is left (tab hidden for good, navigation, close). */
export function onLeave(cb: () => void): void {
  let done = false;
  const fire = () => {
    if (done) return;
    done = true;
    cb();
  };
  addEventListener('pagehide', fire);
}

export function confirmDialog(message: string): boolean {
  try {
    return confirm(message);
  } catch {
    return false;
  }
}

export function openNewWindow(url: string): void {
  window.open(url, '_blank', 'noopener');
}

export function servedOverHttp(): boolean {
  return location.protocol === 'http:' || location.protocol === 'https:';
}

export function prefersReducedMotion(): boolean {
  return matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
