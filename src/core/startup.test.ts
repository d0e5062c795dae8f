/*
 * Checks that runStartup calls its steps in the order of STARTUP_ORDER and carries on past one
 * that throws. The steps are stubs that push their own name to a list, so that list is the record
 * of what ran.
 */
import { describe, it, expect } from 'vitest';
import { STARTUP_ORDER, runStartup, type Steps } from './startup';

describe('start-up sequence', () => {
  it('runs the seventeen steps in their fixed order', () => {
    // Spelled out in full so that a changed order fails here; the run check below takes its order
    // from STARTUP_ORDER itself and would not notice.
    expect(STARTUP_ORDER).toEqual([
      'initTheme',
      'markNav',
      'initBackButton',
      'initHardwareBack',
      'initPWA',
      'initSwipeNav',
      'initUpdateCheck',
      'initAutoSync',
      'initPairLinks',
      'initHome',
      'initReader',
      'initVocab',
      'initDaily',
      'initVocabBook',
      'initBook',
      'initSyncPage',
      'initStats',
    ]);
    const ran: string[] = [];
    const steps = Object.fromEntries(
      STARTUP_ORDER.map((n) => [n, () => ran.push(n)]),
    ) as unknown as Steps;
    runStartup(steps);
    expect(ran).toEqual([...STARTUP_ORDER]);
  });

  it('a failing step does not stop the later ones', () => {
    const ran: string[] = [];
    const failed: string[] = [];
    const steps = Object.fromEntries(
      STARTUP_ORDER.map((n) => [
        n,
        () => {
          // Throws before the push, so the failing step leaves no trace in `ran`: 17 steps less 1
          // gives the 16 expected below.
          if (n === 'initPWA') throw new Error('x');
          ran.push(n);
        },
      ]),
    ) as unknown as Steps;
    runStartup(steps, (s) => failed.push(s));
    expect(failed).toEqual(['initPWA']);
    expect(ran).toHaveLength(16);
    expect(ran.at(-1)).toBe('initStats');
  });
});
