/*
 * Drives the back-key handler with fake dependencies: its actions write to one log, and the clock
 * moves only through `advance`. The tests compare the whole log, so an extra action fails them as
 * surely as a missing one.
 */
import { describe, it, expect } from 'vitest';
import { createBackKeyHandler, EXIT_TOAST } from './back-key';

function setup(opts: { popup?: boolean; home?: boolean } = {}) {
  // Starts above zero because the handler reads a last press of 0 as no press yet.
  let t = 1_000_000;
  let popup = opts.popup ?? false;
  const log: string[] = [];
  const press = createBackKeyHandler({
    closePopups: () => {
      const was = popup;
      popup = false;
      return was;
    },
    isHome: () => opts.home ?? true,
    goBack: () => log.push('back'),
    exit: () => log.push('exit'),
    toast: (m) => log.push(`toast:${m}`),
    now: () => t,
  });
  return { press, log, advance: (ms: number) => (t += ms) };
}

describe('hardware back key', () => {
  it('closes an open popup and does nothing else', () => {
    const s = setup({ popup: true, home: false });
    s.press();
    expect(s.log).toEqual([]);
    s.press();
    expect(s.log).toEqual(['back']);
  });

  it('goes back away from the home screen', () => {
    const s = setup({ home: false });
    s.press();
    expect(s.log).toEqual(['back']);
  });

  it('on home: toast first, exit on a second press at 1,999 ms', () => {
    const s = setup();
    s.press();
    s.advance(1999);
    s.press();
    expect(s.log).toEqual([`toast:${EXIT_TOAST}`, 'exit']);
  });

  // The window is strict: 2000 < 2000 is false, so the second press counts as a first one. The
  // third comes 1,500 ms after it and exits.
  it('on home: a second press at 2,000 ms shows the toast again and starts a new period', () => {
    const s = setup();
    s.press();
    s.advance(2000);
    s.press();
    s.advance(1500);
    s.press();
    expect(s.log).toEqual([`toast:${EXIT_TOAST}`, `toast:${EXIT_TOAST}`, 'exit']);
  });
});
