import { ServerError } from './errors.ts';
import { isPlainObject as isObject } from '../src/shared/coerce.ts';
import { isSyncCode, isSyncKey, wireRecord, type SyncKey, type SyncRecord } from '../src/shared/sync-protocol.ts';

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
    const r = wireRecord(data[key]);
    if (r) records.push([key, r]);
  }
  return { code, records };
}
