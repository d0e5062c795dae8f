/*
 * Checks that the release in package.json agrees with the compiled constants, the cache name, the
 * README, the download page and the version record, and that malformed records are refused.
 * Expected values come from the record itself, so a new release needs no edit here.
 */
import { describe, it, expect } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fillRelease, readRelease, versionRecord } from './release';
import { VERSION_CODE, VERSION_NAME } from '../src/shared/version';
import { CACHE_NAME } from '../src/shell/sw/cache-name';

const root = resolve(import.meta.dirname, '..');
/**
 * Read while the file loads: a malformed package.json throws here, before any test runs.
 */
const release = readRelease();

describe('the release, written once in package.json', () => {
  it('is what the app and the worker are compiled with', () => {
    expect(VERSION_NAME).toBe(release.name);
    expect(VERSION_CODE).toBe(release.code);
    expect(CACHE_NAME).toBe(`pl-v${release.name}`);
  });

  it('is the version the README states for the phone app', () => {
    // Runs of white space become one space, so the sentence is found even where the README wraps
    // it.
    const readme = readFileSync(resolve(root, 'README.md'), 'utf8').replace(/\s+/g, ' ');
    expect(readme).toContain(`version ${release.name}, version code ${release.code}`);
  });

  it('fills the download page, which states no version of its own', () => {
    const page = readFileSync(resolve(root, 'pages/download.html'), 'utf8');
    // The lazy match ends at the first closing section tag, so version numbers elsewhere on the
    // page do not count.
    const card = /<section class="card download-card"[\s\S]*?<\/section>/.exec(page)?.[0] ?? '';
    expect(card).toContain('{{version}}');
    expect(card).not.toMatch(/\d+\.\d+\.\d+/);
    expect(fillRelease(card, release)).toContain(`v${release.name}`);
    expect(fillRelease(card, release)).toContain(release.date);
  });

  it('gives the version record its fields', () => {
    expect(JSON.parse(versionRecord(release))).toEqual({
      versionCode: release.code,
      versionName: release.name,
      date: release.date,
      apk: release.apk,
      notes: release.notes,
    });
  });

  // readRelease throws at the first bad field, checking version, code, date, apk, then notes. Each
  // case therefore keeps the fields before its own valid: 1.5 is reached only because 1.0.0
  // passes.
  it.each([
    [
      'a version that is not x.y.z',
      { version: '1.16', release: { ...release, name: undefined } },
      /version/,
    ],
    [
      'no version code',
      { version: '1.0.0', release: { date: '2026-01-01', apk: 'a.apk', notes: [] } },
      /release\.code/,
    ],
    [
      'a fractional code',
      { version: '1.0.0', release: { code: 1.5, date: '2026-01-01', apk: 'a.apk', notes: [] } },
      /release\.code/,
    ],
    [
      'a date in another form',
      { version: '1.0.0', release: { code: 2, date: '1/1/2026', apk: 'a.apk', notes: [] } },
      /release\.date/,
    ],
    [
      'notes that are not texts',
      { version: '1.0.0', release: { code: 2, date: '2026-01-01', apk: 'a.apk', notes: [1] } },
      /release\.notes/,
    ],
  ])('refuses %s', (_name, pkg, message) => {
    const file = join(mkdtempSync(join(tmpdir(), 'pl-release-')), 'package.json');
    writeFileSync(file, JSON.stringify(pkg));
    expect(() => readRelease(file)).toThrow(message);
  });
});
