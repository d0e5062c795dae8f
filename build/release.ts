/**
 * The release, written once in package.json: `version` and `release` (version code,
 * date, download, notes). The build injects it into the app and the worker, writes
 * version.json and fills it into the download page; the Android patch reads it here.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export interface Release {
  name: string;
  code: number;
  date: string;
  apk: string;
  notes: string[];
}

const root = resolve(import.meta.dirname, '..');

export function readRelease(file = resolve(root, 'package.json')): Release {
  const pkg = JSON.parse(readFileSync(file, 'utf8')) as {
    version?: unknown;
    release?: Record<string, unknown>;
  };
  const r = pkg.release ?? {};
  const name = pkg.version;
  const { code, date, apk, notes } = r;
  if (typeof name !== 'string' || !/^\d+\.\d+\.\d+$/.test(name))
    throw new Error('package.json: version is not x.y.z');
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 1)
    throw new Error('package.json: release.code is not a positive whole number');
  if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date))
    throw new Error('package.json: release.date is not YYYY-MM-DD');
  if (typeof apk !== 'string' || apk === '')
    throw new Error('package.json: release.apk is missing');
  if (!Array.isArray(notes) || !notes.every((n) => typeof n === 'string'))
    throw new Error('package.json: release.notes is not a list of texts');
  return { name, code, date, apk, notes };
}

/** The values compiled into the app and the worker (see src/shared/version.ts). */
export function releaseDefines(r: Release = readRelease()): Record<string, string> {
  return { PL_VERSION_NAME: JSON.stringify(r.name), PL_VERSION_CODE: JSON.stringify(r.code) };
}

/** The site's version record, read by the update check of older builds. */
export function versionRecord(r: Release): string {
  return `${JSON.stringify({ versionCode: r.code, versionName: r.name, date: r.date, apk: r.apk, notes: r.notes }, null, 2)}\n`;
}

/** `{{version}}` and `{{release-date}}` in a page. */
export function fillRelease(html: string, r: Release): string {
  return html.replaceAll('{{version}}', r.name).replaceAll('{{release-date}}', r.date);
}

export function releasePlugin(): Plugin {
  const r = readRelease();
  return {
    name: 'pellora-release',
    config: () => ({ define: releaseDefines(r) }),
    transformIndexHtml: (html) => fillRelease(html, r),
    configureServer(server) {
      server.middlewares.use('/version.json', (_req, res) => {
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(versionRecord(r));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: versionRecord(r) });
    },
  };
}
