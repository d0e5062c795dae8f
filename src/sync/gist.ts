/**
 * Gist cloud sync: the progress file lives in a private Gist of the learner's own
 * account, reached through the GitHub REST API with the learner's token.
 */
import { read, write } from '../core/store';
import { asRecord, asString, isPlainObject } from '../shared/coerce';
import { now, isoTime } from '../platform/clock';
import { httpRequest } from '../platform/http';
import { getSecret, setSecret, knownSecret } from '../platform/secrets';
import { localPayload, mergePayload, syncTs, type SyncStamps } from './payload';
import { stampOf } from '../shared/sync-protocol';
import { KEYS } from '../shared/storage-keys';

export const GIST_FILE = 'pellora-progress.json';
export const GIST_DESCRIPTION = 'Pellora · 学习进度（私有）';
const DEFAULT_API = 'https://api.github.com';
const CFG_KEY = KEYS.gistCfg;
/** Entry of the token in the secret store. */
export const TOKEN_SECRET = 'gist-token';

export interface GistCfg {
  token: string;
  id: string;
  file: string;
  auto: boolean;
}

export type GistMode = 'push' | 'pull' | 'both';

export interface GistSyncResult {
  changed: boolean;
  remote: number;
  newer: number;
  updatedAt: string;
  /** The remote payload as read; null when there was no remote read. */
  payload: unknown;
  unified: number;
  /** The local change stamps as they stood before this sync's merge (for the stamp detail view). */
  localBefore: SyncStamps;
}

export interface RemoteRead {
  payload: unknown;
  updatedAt: string;
}

/** The not-found answer of `gistFetch`: no failure and no body. */
export const NOT_FOUND: unique symbol = Symbol('not found');
export type GistReply = unknown;


/** `id`, `file` and `auto` from the local store, without the token (safe to call anywhere). */
export function gistSettings(): Omit<GistCfg, 'token'> {
  const c = asRecord(read(CFG_KEY));
  return {
    id: asString(c.id),
    file: asString(c.file) || GIST_FILE,
    auto: c.auto === true,
  };
}

export async function gistCfg(): Promise<GistCfg> {
  return { token: await getSecret(TOKEN_SECRET), ...gistSettings() };
}

/** The configuration with the token this page last saw, for work that cannot wait. */
export function gistCfgKnown(): GistCfg | null {
  const token = knownSecret(TOKEN_SECRET);
  return token === undefined ? null : { token, ...gistSettings() };
}

/** The token goes to the secret store only; the rest under `pl_gist_cfg`. */
export async function saveGistCfg(cfg: GistCfg): Promise<void> {
  write(CFG_KEY, { id: cfg.id, file: cfg.file, auto: cfg.auto });
  if (knownSecret(TOKEN_SECRET) !== cfg.token) await setSecret(TOKEN_SECRET, cfg.token);
}

export function gistApi(): string {
  const v = (globalThis as { PL_GIST_API?: unknown }).PL_GIST_API;
  return typeof v === 'string' && v !== '' ? v : DEFAULT_API;
}

export interface GistFetchOptions {
  method?: 'GET' | 'PATCH' | 'POST';
  body?: Record<string, unknown>;
  /** Send-on-exit mode. */
  exit?: boolean;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new Error(`回复不是 JSON（${e instanceof Error ? e.message : String(e)}）`, { cause: e });
  }
}

/** One API request: the parsed body, `NOT_FOUND`, or a failure with the learner's message. */
export async function gistFetch(
  path: string,
  token: string,
  opts: GistFetchOptions = {},
): Promise<GistReply | typeof NOT_FOUND> {
  const headers: Record<string, string> = {
    Accept: 'application/vnd.github+json',
    Authorization: `Bearer ${token}`,
    'X-GitHub-Api-Version': '2022-11-28',
  };
  const req: Parameters<typeof httpRequest>[1] = {
    method: opts.method ?? 'GET',
    headers,
    exit: opts.exit === true,
  };
  if (opts.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    req.body = JSON.stringify(opts.body);
  }
  const res = await httpRequest(gistApi() + path, req);
  if (res.status === 401) throw new Error('Token 无效或已过期');
  if (res.status === 403) throw new Error('GitHub 拒绝访问（可能触发限流）');
  if (res.status === 404) return NOT_FOUND;
  if (res.status < 200 || res.status > 299) throw new Error(`GitHub 返回 ${res.status}`);
  return parseJson(res.text);
}

/** The token check: the account's login, "" when the reply names none. */
export async function gistLogin(token: string): Promise<string> {
  const r = await gistFetch('/user', token);
  return r === NOT_FOUND ? '' : asString(asRecord(r).login);
}

const absent = (v: unknown) => v === undefined || v === null || v === false || v === 0 || v === '';

/** Lenient read of a progress file's text: a Gist file, a progress file or a bare payload. */
export function gistParse(text: string): RemoteRead {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { payload: {}, updatedAt: '' };
  }
  if (isPlainObject(value) && !absent(value.keys))
    return { payload: value.keys, updatedAt: asString(value.updatedAt) };
  return { payload: absent(value) ? {} : value, updatedAt: '' };
}

/** The Gist progress file's text: one-space indent, non-ASCII left as UTF-8. */
export function gistContent(payload: unknown): string {
  return JSON.stringify(
    { app: 'pellora', format: 1, updatedAt: isoTime(now()), keys: payload },
    null,
    1,
  );
}

export interface GistCandidate {
  id: string;
  updated_at: string;
}

/** The account's Gists holding the progress file, newest first. Never fails. */
export async function gistCandidates(cfg: GistCfg): Promise<GistCandidate[]> {
  let list: unknown;
  try {
    list = await gistFetch('/gists?per_page=100', cfg.token);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const found: GistCandidate[] = [];
  for (const g of list) {
    if (!isPlainObject(g) || typeof g.id !== 'string') continue;
    const files = g.files;
    if (!isPlainObject(files) || !Object.hasOwn(files, cfg.file)) continue;
    found.push({ id: g.id, updated_at: asString(g.updated_at) });
  }
  // A stable sort: equal times keep the listing's order.
  return found.sort((a, b) =>
    a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : 0,
  );
}

export interface Located {
  cfg: GistCfg;
  switched: boolean;
  count: number;
}

/** Bring the configuration onto the newest candidate; stores a changed id. */
export async function gistLocate(cfg: GistCfg): Promise<Located> {
  const list = await gistCandidates(cfg);
  const top = list[0];
  if (!top) return { cfg, switched: false, count: 0 };
  let switched = false;
  if (cfg.id !== top.id) {
    switched = cfg.id !== '';
    cfg.id = top.id;
    await saveGistCfg(cfg);
  }
  return { cfg, switched, count: list.length };
}

const gistPath = (id: string) => `/gists/${encodeURIComponent(id)}`;

/** The remote read: null when there is no Gist to read. */
export async function gistPull(cfg: GistCfg): Promise<RemoteRead | null> {
  if (cfg.id === '') return null;
  const r = await gistFetch(gistPath(cfg.id), cfg.token);
  if (r === NOT_FOUND) return null;
  const gist = asRecord(r);
  const files = asRecord(gist.files);
  const file = Object.hasOwn(files, cfg.file) ? files[cfg.file] : undefined;
  if (!isPlainObject(file)) return { payload: {}, updatedAt: asString(gist.updated_at) };
  if (file.truncated === true && typeof file.raw_url === 'string') {
    // The whole file, as a plain request: no API headers, no token, status not examined.
    const raw = await httpRequest(file.raw_url);
    return gistParse(raw.text);
  }
  return gistParse(asString(file.content));
}

function filesBody(cfg: GistCfg, payload: unknown): Record<string, unknown> {
  return { [cfg.file]: { content: gistContent(payload) } };
}

let written: { id: string; text: string } | null = null;

/** What this page last wrote into a Gist, and where (the payload's JSON text). */
export function lastWritten(): { id: string; text: string } | null {
  return written;
}

/** Create a private Gist with the progress file and store its id. */
export async function gistCreate(cfg: GistCfg, payload: unknown): Promise<void> {
  const r = await gistFetch('/gists', cfg.token, {
    method: 'POST',
    body: { description: GIST_DESCRIPTION, public: false, files: filesBody(cfg, payload) },
  });
  // A token without the gist permission gets not-found here: that is no success.
  if (r === NOT_FOUND) throw new Error('GitHub 返回 404');
  const id = asRecord(r).id;
  if (typeof id !== 'string' || id === '') throw new Error('GitHub 的回复里没有 Gist ID');
  cfg.id = id;
  written = { id, text: JSON.stringify(payload) };
  await saveGistCfg(cfg);
}

/** Write the payload into the Gist in use, creating one when there is none or it is gone. */
export async function gistPush(cfg: GistCfg, payload: unknown, exit = false): Promise<void> {
  if (cfg.id !== '') {
    const id = cfg.id;
    const r = await gistFetch(gistPath(id), cfg.token, {
      method: 'PATCH',
      body: { files: filesBody(cfg, payload) },
      exit,
    });
    if (r !== NOT_FOUND) {
      written = { id, text: JSON.stringify(payload) };
      return;
    }
    cfg.id = '';
  }
  await gistCreate(cfg, payload);
}

function memberCount(p: unknown): number {
  return isPlainObject(p) ? Object.keys(p).length : 0;
}

/** A full sync: locate, then read and merge (pull, both), then write back (push, both). */
export async function gistSync(cfg: GistCfg, mode: GistMode): Promise<GistSyncResult> {
  const located = await gistLocate(cfg);
  const unified = located.switched ? located.count : 0;
  if (mode === 'push') {
    const localBefore = syncTs();
    await gistPush(cfg, localPayload());
    return {
      changed: false,
      remote: 0,
      newer: 0,
      updatedAt: '',
      payload: null,
      unified,
      localBefore,
    };
  }
  const remoteRead = await gistPull(cfg);
  const payload = remoteRead ? remoteRead.payload : null;
  const localBefore = syncTs();
  let newer = 0;
  if (isPlainObject(payload)) {
    for (const [name, rec] of Object.entries(payload)) {
      const local = Object.hasOwn(localBefore, name)
        ? (localBefore[name as keyof SyncStamps] ?? 0)
        : 0;
      if (stampOf(rec) > local) newer++;
    }
  }
  const changed = payload !== null ? mergePayload(payload) : false;
  const result: GistSyncResult = {
    changed,
    remote: memberCount(payload),
    newer,
    updatedAt: remoteRead ? remoteRead.updatedAt : '',
    payload,
    unified,
    localBefore,
  };
  if (mode === 'both') await gistPush(cfg, localPayload());
  return result;
}
