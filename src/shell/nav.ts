/** Navigation bar: highlight, back button and the phone's hardware back key. */
import { NAV_ENTRIES } from '../shared/screens';
import { appPlugin } from '../platform/bridge';
import { currentScreen, goBack } from '../platform/screen';
import { now } from '../platform/clock';
import { h } from '../ui/dom';
import { closePopups } from './popups';
import { toast } from './toast';
import { createBackKeyHandler } from './back-key';

/**
 * Compares each bar link's data-screen with the current name and clears the mark where they
 * differ, so a second call moves the highlight instead of leaving two links marked.
 */
export function markNav(): void {
  const screen = currentScreen();
  for (const a of document.querySelectorAll<HTMLAnchorElement>('#nav .nav-links a[data-screen]')) {
    const on = a.dataset.screen === screen;
    a.classList.toggle('on', on);
    if (on) a.setAttribute('aria-current', 'page');
    else a.removeAttribute('aria-current');
  }
}

export function initBackButton(): void {
  if (currentScreen() === 'index') return;
  const bar = document.getElementById('nav');
  if (!bar) return;
  const btn = h(
    'button',
    {
      type: 'button',
      class: 'nav-round back-btn',
      id: 'back-btn',
      'aria-label': '返回',
      title: '返回',
    },
    '←',
  );
  btn.addEventListener('click', goBack);
  // With an empty bar firstChild is null and insertBefore then appends, so the button comes first
  // either way.
  bar.insertBefore(btn, bar.firstChild);
}

export function initHardwareBack(): void {
  const app = appPlugin();
  // Without the plugin nothing subscribes, and the handler is not even built.
  if (!app) return;
  const handler = createBackKeyHandler({
    closePopups,
    // Passed as a function so that the screen is looked up when the handler asks, not fixed at
    // start-up.
    isHome: () => currentScreen() === 'index',
    goBack,
    exit: () => void app.exitApp(),
    toast,
    now,
  });
  try {
    // The plugin answers with a promise of the subscription; a refused one is ignored too.
    Promise.resolve(app.addListener('backButton', handler)).catch(() => {});
  } catch {
    /* a failed subscription is ignored */
  }
}

export const NAV = NAV_ENTRIES;
