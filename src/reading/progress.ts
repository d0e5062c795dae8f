/** The reading screens' progress bar: how far the screen is scrolled, 0–100 %. */

/** S ÷ max(1, D − V) as a percentage, clamped to 0–100. */
export function scrollPercent(scrolled: number, contentHeight: number, visible: number): number {
  const fraction = scrolled / Math.max(1, contentHeight - visible);
  return Math.min(100, Math.max(0, fraction * 100));
}

/** Fills `fill` on every scroll of the screen; it stays empty until the first one. */
export function initProgressBar(fill: HTMLElement): void {
  fill.style.width = '0%';
  addEventListener(
    'scroll',
    () => {
      const doc = document.documentElement;
      fill.style.width = `${scrollPercent(scrollY, doc.scrollHeight, innerHeight)}%`;
    },
    { passive: true },
  );
}
