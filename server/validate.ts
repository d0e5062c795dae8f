import { ServerError } from './errors.ts';
import { isPlainObject as isObject } from '../src/shared/coerce.ts';
import {
  isSyncCode,
  isSyncKey,
  type SyncKey,
  type SyncRecord,
} from '../src/shared/sync-protocol.ts';
import { stampAcceptable } from '../src/shared/stamp-window.ts';

/**
 * A lone surrogate cannot be stored as UTF-8 without being altered, and PostgreSQL
 * keeps no NUL character in a text: either is refused, whichever store is in use.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Members a push's `data` may hold: the sync keys and room for more from a newer app. */
export const MAX_DATA_MEMBERS = 256;

export function checkCode(code: unknown): string {
  if (!isSyncCode(code)) throw new ServerError('BAD_CODE');
  return code;
}

export interface PushRequest {
  code: string;
  /** The well-formed records only, in the order the payload lists them. */
  records: Array<[key: SyncKey, record: SyncRecord]>;
}

/**
 * A push body: `code` and a `data` object. Members that are not sync keys, and records
 * without a text `v` and a numeric `ts`, are dropped: a peer may send anything. A
 * numeric stamp outside the window (a fraction, before 2020, more than a day ahead of
 * this server's clock) or a text with a lone surrogate refuses the whole push: storing
 * it would freeze the key for every device, or store something other than was sent.
 */
export function parsePush(body: unknown, now: number = Date.now()): PushRequest {
  if (!isObject(body)) throw new ServerError('BAD_BODY');
  const code = checkCode(body.code);
  const data = body.data;
  if (!isObject(data)) throw new ServerError('BAD_DATA');
  const keys = Object.keys(data);
  // Refused before any record is looked at: no app sends thousands of members.
  if (keys.length > MAX_DATA_MEMBERS) throw new ServerError('BAD_DATA');
  const records: PushRequest['records'] = [];
  for (const key of keys) {
    if (!isSyncKey(key)) continue;
    const r = data[key];
    if (!isObject(r) || typeof r.v !== 'string' || typeof r.ts !== 'number') continue;
    if (!stampAcceptable(r.ts, now))
      throw new ServerError(r.ts > now ? 'STAMP_AHEAD' : 'BAD_STAMP');
    if (LONE_SURROGATE.test(r.v) || r.v.includes('\u0000')) throw new ServerError('BAD_TEXT');
    records.push([key, { v: r.v, ts: r.ts }]);
  }
  return { code, records };
}
