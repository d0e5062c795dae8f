import { ServerError } from './errors.ts';
import { isSyncKey, type SyncRecord } from './sync-keys.ts';

/** A sync code as every device types it: 3–32 of A–Z, 0–9, underscore and hyphen. */
export const CODE_RE = /^[A-Z0-9_-]{3,32}$/;

export function checkCode(code: unknown): string {
  if (typeof code !== 'string' || !CODE_RE.test(code)) throw new ServerError('BAD_CODE');
  return code;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export interface PushRequest {
  code: string;
  /** The well-formed records only, in the order the payload lists them. */
  records: Array<[key: string, record: SyncRecord]>;
}

/**
 * A push body: `code` and a `data` object. Members that are not sync keys, and records
 * without a text `v` and a finite numeric `ts`, are dropped: a peer may send anything.
 */
export function parsePush(body: unknown): PushRequest {
  if (!isObject(body)) throw new ServerError('BAD_BODY');
  const code = checkCode(body.code);
  const data = body.data;
  if (!isObject(data)) throw new ServerError('BAD_DATA');
  const records: PushRequest['records'] = [];
  for (const key of Object.keys(data)) {
    if (!isSyncKey(key)) continue;
    const r = data[key];
    if (!isObject(r) || typeof r.v !== 'string' || typeof r.ts !== 'number' || !Number.isFinite(r.ts)) continue;
    records.push([key, { v: r.v, ts: r.ts }]);
  }
  return { code, records };
}
