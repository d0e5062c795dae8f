/** Client of the LAN sync server: one payload per sync code, pulled and pushed whole. */
import { read, write } from '../core/store';
import { asRecord, asString } from '../shared/coerce';
import { httpRequest } from '../platform/http';
import { localPayload } from './payload';
import { KEYS } from '../shared/storage-keys';
import { LAN_SERVER_HEADER } from '../shared/sync-protocol';
import { noteServerDate } from './clock-check';

export interface SyncCfg {
  url: string;
  code: string;
  auto: boolean;
}

const CFG_KEY = KEYS.syncCfg;

export function syncCfg(): SyncCfg {
  const c = asRecord(read(CFG_KEY));
  return {
    url: asString(c.url).replace(/\/+$/, ''),
    code: asString(c.code).toUpperCase(),
    auto: c.auto === true,
  };
}

export function saveSyncCfg(cfg: SyncCfg): void {
  write(CFG_KEY, { url: cfg.url, code: cfg.code, auto: cfg.auto });
}

/** LAN automatic sync is on only with an address and a code. */
export function lanAutoConfigured(cfg: SyncCfg): boolean {
  return cfg.auto && cfg.url !== '' && cfg.code !== '';
}

const emptyData = (v: unknown) =>
  v === undefined || v === null || v === '' || v === false || v === 0;

function serverError(text: string): string {
  try {
    const e = asRecord(JSON.parse(text)).error;
    return typeof e === 'string' ? e.slice(0, 200) : '';
  } catch {
    return '';
  }
}

/** Status, then JSON, then `ok`: the reply's `data`, or the empty payload. */
function takeReply(status: number, text: string): unknown {
  if (status < 200 || status > 299) {
    // The server's own reason (a clock far ahead, too many guesses) follows the status.
    const why = serverError(text);
    throw new Error(why ? `服务器返回 ${status}：${why}` : `服务器返回 ${status}`);
  }
  if (text.trim() === '') throw new Error('服务器返回错误');
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (e) {
    throw new Error(`回复不是 JSON（${e instanceof Error ? e.message : String(e)}）`, { cause: e });
  }
  const r = asRecord(body);
  if (r.ok !== true) {
    const error = typeof r.error === 'string' && r.error !== '' ? r.error : '服务器返回错误';
    throw new Error(error);
  }
  return emptyData(r.data) ? {} : r.data;
}

/**
 * Whether `origin` is a Pellora LAN server: its replies carry the server's own header (a
 * static host's do not). Asks for a file every site has, so no host answers with an error.
 */
export async function isLanServer(origin: string): Promise<boolean> {
  try {
    const res = await fetch(`${origin}/version.json`, { method: 'HEAD', cache: 'no-store' });
    return res.ok && res.headers.get(LAN_SERVER_HEADER) === '1';
  } catch {
    return false;
  }
}

/** The server's payload for the configuration's code. */
export async function apiPull(cfg: SyncCfg): Promise<unknown> {
  const res = await httpRequest(`${cfg.url}/api/pull?code=${encodeURIComponent(cfg.code)}`);
  noteServerDate(res.date);
  return takeReply(res.status, res.text);
}

/** Sends the local payload, built now; `exit` keeps the request alive past the screen. */
export async function apiPush(cfg: SyncCfg, exit = false): Promise<unknown> {
  const res = await httpRequest(`${cfg.url}/api/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code: cfg.code, data: localPayload() }),
    exit,
  });
  noteServerDate(res.date);
  return takeReply(res.status, res.text);
}
