import { describe, it, expect } from 'vitest';
import { resolveTheme } from './theme-resolve';

describe('resolveTheme (stored text × parameter)', () => {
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
