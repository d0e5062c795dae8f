import { describe, it, expect } from 'vitest';
import { resolveTheme } from './theme-resolve';

describe('resolveTheme (stored text × parameter × system setting)', () => {
  it.each([
    [null, null, true, 'dark'],
    [null, null, false, 'light'],
    ['"light"', null, true, 'light'], // a pick wins over the system
    ['"dark"', null, false, 'dark'],
    ['"sepia"', null, true, 'dark'], // no pick: the system's
    ['{', null, true, 'dark'],
    ['"dark"', 'light', true, 'light'], // the parameter wins over both
    [null, 'light', true, 'light'],
  ])('stored %s, parameter %s, system dark %s → %s', (stored, p, dark, expected) => {
    expect(resolveTheme(stored, p, dark)).toBe(expected);
  });

  it.each([
    [null, null, 'light'],
    ['"dark"', null, 'dark'],
    ['"light"', null, 'light'],
    ['"dark"', 'light', 'light'],
    ['"light"', 'dark', 'dark'],
    [null, 'dark', 'dark'],
    ['dark', null, 'light'], // bare text is not JSON
    ['"sepia"', null, 'light'],
    ['"dark"', 'DARK', 'dark'], // only the exact names override
    ['{', 'sepia', 'light'],
  ])('stored %s with parameter %s → %s', (stored, p, expected) => {
    expect(resolveTheme(stored, p)).toBe(expected);
  });
});
