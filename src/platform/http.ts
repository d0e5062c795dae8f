/**
 * The HTTP client: every request bypasses caches; send-on-exit requests outlive the
 * screen that sent them.
 */
import { inPhoneApp } from './bridge';
import { cleartextAllowed } from './private-address';

export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Send-on-exit: the request completes after the screen has been left. */
  exit?: boolean;
}

export interface HttpReply {
  status: number;
  text: string;
  /** The reply's Date header, when the browser lets the page see it. */
  date?: string;
}

/**
 * Browsers refuse a keepalive request whose body (with the others in flight) passes
 * 64 KiB. Above that the request is sent normally: it still completes when the screen
 * stays around long enough, where a keepalive one would fail outright.
 */
export const KEEPALIVE_LIMIT = 60 * 1024;

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

export function networkMessage(e: unknown): string {
  const detail = e instanceof Error ? e.message : String(e);
  return `网络连接失败（${detail}）`;
}

/** One request; fails only when no reply arrived, with a message for the learner. */
export async function httpRequest(url: string, req: HttpRequest = {}): Promise<HttpReply> {
  // The phone build may speak plain HTTP only to the learner's own network (the LAN sync server).
  if (inPhoneApp() && !cleartextAllowed(url))
    throw new Error('只能用 http:// 连接局域网内的地址，其他地址请用 https://');
  const init: RequestInit = {
    method: req.method ?? 'GET',
    headers: req.headers ?? {},
    cache: 'no-store',
  };
  if (req.body !== undefined) init.body = req.body;
  if (req.exit && (req.body === undefined || byteLength(req.body) <= KEEPALIVE_LIMIT))
    init.keepalive = true;
  let res: Response;
  try {
    res = await fetch(url, init);
  } catch (e) {
    throw new Error(networkMessage(e), { cause: e });
  }
  let text: string;
  try {
    text = await res.text();
  } catch (e) {
    throw new Error(networkMessage(e), { cause: e });
  }
  const date = res.headers?.get?.('date');
  return date ? { status: res.status, text, date } : { status: res.status, text };
}
