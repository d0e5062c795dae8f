/**
 * Gist cloud sync: the progress file lives in a private Gist of the learner's own
 * account, reached through the GitHub REST API with the learner's token.
 */
import { asRecord, asString, isPlainObject } from '../shared/coerce';
import { now, isoTime } from '../platform/clock';
import { httpRequest } from '../platform/http';
import { localPayload, mergeAdopted, syncTs, type SyncStamps } from './payload';
import type { SyncKey } from '../shared/sync-protocol';
import { saveGistCfg, UNREADABLE_FILE, type GistCfg } from './gist-config';
import { gistFetch, NOT_FOUND } from './gist-client';
import { noteServerDate } from './clock-check';

export const GIST_DESCRIPTION = 'Pellora · 学习进度（私有）';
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
  /** The configuration in use afterwards (another Gist id when the sync moved or created one). */
  cfg: GistCfg;
  /** The keys whose remote records the merge stored. */
  adopted: SyncKey[];
}

export interface RemoteRead {
  payload: unknown;
  updatedAt: string;
}

const absent = (v: unknown) => v === undefined || v === null || v === false || v === 0 || v === '';

/**
 * Lenient read of a progress file's text: a Gist file, a progress file or a bare
 * payload; a blank file is an empty payload. Text that is not JSON fails: treating it
 * as empty would let the next push overwrite whatever the file held.
 */
export function gistParse(text: string): RemoteRead {
  if (text.trim() === '') return { payload: {}, updatedAt: '' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new Error(`${UNREADABLE_FILE}（${e instanceof Error ? e.message : String(e)}）`, {
      cause: e,
    });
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

/** The configuration moved onto the newest candidate; a changed id is stored. The argument is left as it was. */
export async function gistLocate(cfg: GistCfg): Promise<Located> {
  const list = await gistCandidates(cfg);
  const top = list[0];
  if (!top || cfg.id === top.id) return { cfg, switched: false, count: list.length };
  const moved = { ...cfg, id: top.id };
  await saveGistCfg(moved);
  return { cfg: moved, switched: cfg.id !== '', count: list.length };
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

/** Create a private Gist with the progress file and store its id; resolves to the configuration naming it. */
export async function gistCreate(cfg: GistCfg, payload: unknown): Promise<GistCfg> {
  const r = await gistFetch('/gists', cfg.token, {
    method: 'POST',
    body: { description: GIST_DESCRIPTION, public: false, files: filesBody(cfg, payload) },
  });
  // A token without the gist permission gets not-found here: that is no success.
  if (r === NOT_FOUND) throw new Error('GitHub 返回 404');
  const id = asRecord(r).id;
  if (typeof id !== 'string' || id === '') throw new Error('GitHub 的回复里没有 Gist ID');
  const created = { ...cfg, id };
  written = { id, text: JSON.stringify(payload) };
  await saveGistCfg(created);
  return created;
}

/**
 * Write the payload into the Gist in use, creating one when there is none or it is gone;
 * resolves to the configuration written to.
 */
export async function gistPush(cfg: GistCfg, payload: unknown, exit = false): Promise<GistCfg> {
  if (cfg.id !== '') {
    const id = cfg.id;
    const r = await gistFetch(gistPath(id), cfg.token, {
      method: 'PATCH',
      body: { files: filesBody(cfg, payload) },
      exit,
    });
    if (r !== NOT_FOUND) {
      written = { id, text: JSON.stringify(payload) };
      // GitHub stamps the write with its own clock: how far ahead ours runs.
      noteServerDate(asString(asRecord(r).updated_at));
      return cfg;
    }
  }
  return gistCreate({ ...cfg, id: '' }, payload);
}

function memberCount(p: unknown): number {
  return isPlainObject(p) ? Object.keys(p).length : 0;
}

/** A full sync: locate, then read and merge (pull, both), then write back (push, both). */
export async function gistSync(given: GistCfg, mode: GistMode): Promise<GistSyncResult> {
  const located = await gistLocate(given);
  const unified = located.switched ? located.count : 0;
  const cfg = located.cfg;
  if (mode === 'push') {
    const localBefore = syncTs();
    return {
      changed: false,
      remote: 0,
      newer: 0,
      updatedAt: '',
      payload: null,
      unified,
      localBefore,
      cfg: await gistPush(cfg, localPayload()),
      adopted: [],
    };
  }
  const remoteRead = await gistPull(cfg);
  const payload = remoteRead ? remoteRead.payload : null;
  const localBefore = syncTs();
  // What the merge stored, not what merely carried a greater stamp: a record that is no
  // text, no sync key or whose write was refused was not taken.
  const adopted = payload !== null ? mergeAdopted(payload) : [];
  const newer = adopted.length;
  const changed = newer > 0;
  const result: GistSyncResult = {
    changed,
    remote: memberCount(payload),
    newer,
    updatedAt: remoteRead ? remoteRead.updatedAt : '',
    payload,
    unified,
    localBefore,
    cfg,
    adopted,
  };
  if (mode === 'both') result.cfg = await gistPush(cfg, localPayload());
  return result;
}
