/**
 * The update notice: reads the site's version record on every screen load and
 * announces a build newer than this one until the learner dismisses that version.
 */
import { readRaw, writeRaw } from '../core/store';
import { inPhoneApp } from '../platform/bridge';
import { httpRequest } from '../platform/http';
import { openNewWindow, servedOverHttp } from '../platform/screen';
import { h } from '../ui/dom';
import { VERSION_CODE } from '../shared/version';
import { KEYS } from '../shared/storage-keys';

export const SKIP_KEY = KEYS.updateSkip;

declare const PL_SITE_BASE: string | undefined;

/** The published site's address, a build setting (empty: no check inside the phone app). */
export function siteBase(): string {
  return typeof PL_SITE_BASE === 'string' ? PL_SITE_BASE : '';
}

export interface VersionInfo {
  code: number;
  name: string;
}

/** The record's code and name when it announces a build newer than ours and not dismissed. */
export function newerVersion(
  record: unknown,
  skip: string | null,
  current = VERSION_CODE,
): VersionInfo | null {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  const { versionCode, versionName } = record as { versionCode?: unknown; versionName?: unknown };
  if (typeof versionCode !== 'number' || !Number.isFinite(versionCode) || versionCode === 0)
    return null;
  if (versionCode <= current) return null;
  if (skip === String(versionCode)) return null;
  return { code: versionCode, name: typeof versionName === 'string' ? versionName : '' };
}

export interface UpdateEnv {
  inApp: boolean;
  overHttp: boolean;
  base: string;
  /** GET bypassing every cache; resolves to the body when the reply is a success. */
  getText(url: string): Promise<string | null>;
}

/** Where the check asks, or null when it must not ask at all. */
export function versionUrl(env: Pick<UpdateEnv, 'inApp' | 'overHttp' | 'base'>): string | null {
  if (env.inApp) return env.base ? `${env.base}version.json` : null;
  return env.overHttp ? 'version.json' : null;
}

/** Runs the check; resolves to the version to announce, or null on any failure. */
export async function checkForUpdate(env: UpdateEnv): Promise<VersionInfo | null> {
  const url = versionUrl(env);
  if (!url) return null;
  try {
    const body = await env.getText(url);
    if (body === null) return null;
    return newerVersion(JSON.parse(body), readRaw(SKIP_KEY));
  } catch {
    return null;
  }
}

/** Through the app's client, which bypasses every cache. */
async function fetchNoStore(url: string): Promise<string | null> {
  const res = await httpRequest(url);
  return res.status >= 200 && res.status < 300 ? res.text : null;
}

export function showNotice(v: VersionInfo, env: Pick<UpdateEnv, 'inApp' | 'base'>): HTMLElement {
  const href = env.inApp ? `${env.base}download` : 'download.html';
  const link = h(
    'a',
    { class: 'update-link', href, target: '_blank', rel: 'noopener' },
    '查看更新',
  );
  link.addEventListener('click', (e) => {
    e.preventDefault();
    openNewWindow(href);
  });
  const close = h(
    'button',
    { type: 'button', class: 'update-close', 'aria-label': '关闭', title: '关闭' },
    '×',
  );
  const bar = h(
    'div',
    { class: 'update-bar', id: 'update-bar', role: 'status' },
    h('span', { class: 'update-text' }, `新版本 ${v.name} 已发布`),
    link,
    close,
  );
  close.addEventListener('click', () => {
    // A refused write still closes the bar; it comes back next load.
    writeRaw(SKIP_KEY, String(v.code));
    bar.remove();
  });
  document.body.insertBefore(bar, document.body.firstChild);
  return bar;
}

export function initUpdateCheck(): void {
  const env: UpdateEnv = {
    inApp: inPhoneApp(),
    overHttp: servedOverHttp(),
    base: siteBase(),
    getText: fetchNoStore,
  };
  void checkForUpdate(env).then((v) => {
    if (v) showNotice(v, env);
  });
}
