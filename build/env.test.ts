/*
 * Checks which variable wins: the PELLORA_ name when it is set and not empty, otherwise the PL_
 * one, and undefined when neither is there.
 */
import { describe, it, expect } from 'vitest';
import { envSetting } from './env';

describe('environment settings', () => {
  it.each([
    [{}, undefined],
    [{ PELLORA_SITE_BASE: 'https://a.example/' }, 'https://a.example/'],
    [{ PL_SITE_BASE: 'https://old.example/' }, 'https://old.example/'],
    [
      { PELLORA_SITE_BASE: 'https://a.example/', PL_SITE_BASE: 'https://old.example/' },
      'https://a.example/',
    ],
    [{ PELLORA_SITE_BASE: '', PL_SITE_BASE: 'https://old.example/' }, 'https://old.example/'],
  ])('%j gives %s', (env, want) => {
    expect(envSetting('SITE_BASE', env)).toBe(want);
  });
});
