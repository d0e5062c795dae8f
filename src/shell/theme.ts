/** Light and dark themes: applied before the first frame, switched from the bar. */
import { read, write, readRaw } from '../core/store';
import { param } from '../platform/screen';
import { h } from '../ui/dom';
import { pickedTheme, resolveTheme, STATUS_COLOUR, type Theme } from './theme-resolve';
import { KEYS } from '../shared/storage-keys';

export function applyTheme(theme: Theme): void {
  const root = document.documentElement;
  root.setAttribute('data-theme', theme);
  root.style.colorScheme = theme;
  root.style.backgroundColor = STATUS_COLOUR[theme];
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', STATUS_COLOUR[theme]);
  document.querySelector('meta[name="color-scheme"]')?.setAttribute('content', theme);
}

export function currentTheme(): Theme {
  return document.documentElement.getAttribute('data-theme') === 'dark' ? 'dark' : 'light';
}

/** The glyph shows the theme a tap leads to. */
const glyph = (t: Theme) => (t === 'dark' ? '☀' : '☾');

const SYSTEM_DARK = '(prefers-color-scheme: dark)';

export function initTheme(): void {
  const system = typeof matchMedia === 'function' ? matchMedia(SYSTEM_DARK) : null;
  const theme = resolveTheme(readRaw(KEYS.theme), param('theme'), system?.matches ?? false);
  applyTheme(theme);
  // Until a theme is picked (or the page is opened with one), a change of the system's follows.
  system?.addEventListener('change', (e) => {
    if (param('theme') !== null || pickedTheme(readRaw(KEYS.theme)) !== null) return;
    const next: Theme = e.matches ? 'dark' : 'light';
    applyTheme(next);
    const b = document.getElementById('theme-btn');
    if (b) b.textContent = glyph(next);
  });
  const bar = document.getElementById('nav');
  if (!bar) return;
  const btn = h(
    'button',
    {
      type: 'button',
      class: 'nav-round theme-btn',
      id: 'theme-btn',
      title: '护眼模式',
      'aria-label': '护眼模式',
    },
    glyph(theme),
  );
  btn.addEventListener('click', () => {
    const next: Theme = currentTheme() === 'dark' ? 'light' : 'dark';
    applyTheme(next);
    write(KEYS.theme, next);
    btn.textContent = glyph(next);
  });
  bar.appendChild(btn);
}

/** Stored theme as a reader sees it (for screens that show it). */
export function storedTheme(): Theme {
  return read(KEYS.theme) === 'dark' ? 'dark' : 'light';
}
