/** The GitHub REST client of the Gist sync: one request, its failures in the learner's words. */
import { asRecord, asString } from '../shared/coerce';
import { httpRequest } from '../platform/http';

const DEFAULT_API = 'https://api.github.com';

/** The not-found answer of `gistFetch`: no failure and no body. */
export const NOT_FOUND: unique symbol = Symbol('not found');
export type GistReply = unknown;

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

/** One API request: the parsed body (a `GistReply`), `NOT_FOUND`, or a failure with the learner's message. */
export async function gistFetch(
  path: string,
  token: string,
  opts: GistFetchOptions = {},
): Promise<GistReply> {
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
