/*
 * Tests the Android patch on copies of a small fixture project and on a project that the Capacitor
 * command line generates during the run. Each project gets its own subfolder of one temporary
 * directory, created before the tests and removed after them, so the fixture itself is never
 * written to. The fixture and the generated project end in the same shared check of manifest,
 * resource files and Gradle version; the other cases cover refused manifests and the icon sizes
 * asked of the renderer.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { patchAndroid, patchManifest, SECURE_PREFS } from './patch';
import { readRelease } from '../../build/release';

const fixture = resolve(import.meta.dirname, 'fixture');

/** The checks every patched project must pass, on the fixture and on real generated output. */
function checkPatched(androidDir: string): void {
  const main = join(androidDir, 'app/src/main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  // The lazy match stops at the first closing tag, so the checks below see one activity only; with
  // no match the empty string makes the next expectation fail.
  const activity = /<activity\b[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
  expect(activity).toContain('android.intent.action.MAIN');
  // Only whitespace may stand between the elements, so another child or a different order inside
  // the link's filter fails the match.
  expect(activity).toMatch(
    /<intent-filter[^>]*>\s*<action android:name="android.intent.action.VIEW" \/>\s*<category android:name="android.intent.category.DEFAULT" \/>\s*<category android:name="android.intent.category.BROWSABLE" \/>\s*<data android:scheme="pellora" \/>\s*<\/intent-filter>/,
  );
  const app = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  expect(app).toContain('android:networkSecurityConfig="@xml/network_security_config"');
  expect(app).toContain('android:fullBackupContent="@xml/backup_rules"');
  expect(app).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');

  const nsc = readFileSync(join(main, 'res/xml/network_security_config.xml'), 'utf8');
  expect(nsc).toMatch(
    /<domain-config cleartextTrafficPermitted="false">[\s\S]*github\.com[\s\S]*<\/domain-config>/,
  );
  expect(nsc).toContain('<certificates src="system" />');
  expect(nsc).not.toContain('src="user"');

  for (const f of ['backup_rules.xml', 'data_extraction_rules.xml']) {
    const xml = readFileSync(join(main, 'res/xml', f), 'utf8');
    expect(xml).toContain(`<exclude domain="sharedpref" path="${SECURE_PREFS}" />`);
  }
  const rules = readFileSync(join(main, 'res/xml/data_extraction_rules.xml'), 'utf8');
  expect(rules).toMatch(/<cloud-backup>[\s\S]*exclude[\s\S]*<\/cloud-backup>/);
  expect(rules).toMatch(/<device-transfer>[\s\S]*exclude[\s\S]*<\/device-transfer>/);

  const gradle = readFileSync(join(androidDir, 'app/build.gradle'), 'utf8');
  const release = readRelease();
  // The word boundary keeps a longer number from passing: code 12 must not match `versionCode
  // 123`.
  expect(gradle).toMatch(new RegExp(`versionCode ${release.code}\\b`));
  expect(gradle).toContain(`versionName "${release.name}"`);
}

describe('Android project patch', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'pellora-android-'));
  });
  // The real project holds a link to node_modules: remove the link, never what it points to.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('patches the fixture, and a second run changes nothing', () => {
    const target = join(dir, 'fixture');
    cpSync(fixture, target, { recursive: true });
    patchAndroid(target);
    checkPatched(target);
    const once = readFileSync(join(target, 'app/src/main/AndroidManifest.xml'), 'utf8');
    patchAndroid(target);
    expect(readFileSync(join(target, 'app/src/main/AndroidManifest.xml'), 'utf8')).toBe(once);
    // Equal text after two runs would not show a filter that the first run had already doubled, so
    // the scheme is counted as well.
    expect(once.match(/android:scheme="pellora"/g)).toHaveLength(1);
  });

  it('refuses a manifest it does not understand instead of writing a broken one', () => {
    expect(() => patchManifest('<manifest></manifest>')).toThrow(/application/);
    // This manifest gets past the application check and fails at the next one, the search for the
    // main activity.
    expect(() => patchManifest('<manifest><application></application></manifest>')).toThrow(
      /MainActivity/,
    );
  });

  it('writes icons for every density when given a renderer', () => {
    const target = join(dir, 'icons');
    cpSync(fixture, target, { recursive: true });
    const sizes: number[] = [];
    patchAndroid(target, {
      iconSvg: '<svg/>',
      maskableSvg: '<svg/>',
      // The stub records the size, then returns a one-byte buffer through the comma operator; 432
      // becomes 432 % 256 = 176, which fits a byte.
      render: (_svg, size) => (sizes.push(size), Buffer.from([size % 256])),
    });
    expect(
      existsSync(join(target, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png')),
    ).toBe(true);
    // Three calls per density in table order: square icon, round icon, foreground. mdpi gives 48,
    // 48, 108 and xxxhdpi ends the list with 192, 192, 432.
    expect(sizes).toEqual([48, 48, 108, 72, 72, 162, 96, 96, 216, 144, 144, 324, 192, 192, 432]);
  });

  it('patches the project the Capacitor command line really generates', () => {
    const root = resolve(import.meta.dirname, '../..');
    const work = join(dir, 'real');
    // This copy has to come first: cpSync creates the missing `work` folder, which writeFileSync
    // and symlinkSync would not do.
    cpSync(join(root, 'capacitor.config.ts'), join(work, 'capacitor.config.ts'));
    writeFileSync(join(work, 'package.json'), readFileSync(join(root, 'package.json')));
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
    cpSync(join(root, 'public'), join(work, 'dist'), { recursive: true });
    writeFileSync(join(work, 'dist/index.html'), '<!doctype html><title>Pellora</title>');
    // A failing or hanging command throws here. Its limit of 120 s lies below the test's own 180
    // s, which leaves time for the patch and the checks.
    execFileSync('npx', ['cap', 'add', 'android'], { cwd: work, stdio: 'pipe', timeout: 120_000 });
    patchAndroid(join(work, 'android'));
    checkPatched(join(work, 'android'));
  }, 180_000);
});
