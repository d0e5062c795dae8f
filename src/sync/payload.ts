/**
 * The sync payload: the synced keys, each carried as its exact stored text with a change
 * stamp. The merge keeps, per key, the record with the greater stamp; the study log is
 * merged day by day and the words met in reading by union instead, so no device's work
 * is lost to another's newer stamp.
 */
import { readRaw, writeRaw, removeRaw, read } from '../core/store';
import { asArray, asRecord, isPlainObject } from '../shared/coerce';
import { now, isoTime } from '../platform/clock';
import { saveFile } from '../platform/file-save';
import { KEYS } from '../shared/storage-keys';
import { localDay } from '../shared/dates';
import {
  SYNC_KEYS,
  hasText,
  isSyncKey,
  type SyncKey,
  type SyncPayload,
} from '../shared/sync-protocol';
import { recordWins, stampAcceptable, stampWeight } from '../shared/stamp-window';
import { mergeLogTexts } from '../core/study-log';
import { mergeMetTexts } from '../core/reading-met';

/** Keys merged member by member whatever the stamps, with their merge of two texts. */
const UNION_MERGES: Partial<Record<SyncKey, (local: string | null, remote: string) => string>> = {
  [KEYS.log]: mergeLogTexts,
  [KEYS.met]: mergeMetTexts,
};

export type SyncStamps = Partial<Record<SyncKey, number>>;

const STAMPS_KEY = KEYS.syncTs;

/**
 * A peer's stamp as it counts here: a whole number of ms within the window of this
 * device's clock; anything else (a text, a missing field, 1e308, a fraction, the year
 * 2100) counts as 0 and so never wins.
 */
export function stampOf(rec: unknown): number {
  if (!isPlainObject(rec)) return 0;
  return stampWeight(rec.ts, now());
}

/**
 * The change stamps; an empty map when missing or unreadable. Only sync-key entries
 * within the stamp window count: one adopted before the window was enforced reads as 0,
 * so the next valid record or local write takes the key back.
 */
export function syncTs(): SyncStamps {
  const text = readRaw(STAMPS_KEY);
  if (text === null || text === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  const out: SyncStamps = {};
  if (!isPlainObject(parsed)) return out;
  for (const key of SYNC_KEYS) {
    const t = parsed[key];
    if (typeof t === 'number' && Number.isFinite(t)) out[key] = stampAcceptable(t, now()) ? t : 0;
  }
  return out;
}

// The change hook lives in a module of its own: pages that never sync load only it.
export { setAfterTouch, touchSync } from './touch';

/** The payload built from the store now, in key order; absent keys are left out. */
export function localPayload(): SyncPayload {
  const stamps = syncTs();
  const out: SyncPayload = {};
  for (const key of SYNC_KEYS) {
    const v = readRaw(key);
    if (v === null) continue;
    out[key] = { v, ts: stamps[key] ?? 0 };
  }
  return out;
}

/** Members of a peer's value in listing order; nothing for anything but a plain object. */
function members(data: unknown): [string, unknown][] {
  return isPlainObject(data) ? Object.entries(data) : [];
}

/** Whether a peer's record would replace the local one (the greater stamp, ties by text). */
export function peerWins(
  key: SyncKey,
  rec: { v: string; ts?: unknown },
  stamps: SyncStamps = syncTs(),
): boolean {
  return winsOver(key, rec, stamps, readRaw(key));
}

/** `peerWins` with the local text already read: a notebook's text is large, and read once. */
function winsOver(
  key: SyncKey,
  rec: { v: string; ts?: unknown },
  stamps: SyncStamps,
  local: string | null,
): boolean {
  const localTs = stamps[key] ?? 0;
  return recordWins(
    { v: rec.v, ts: stampOf(rec) },
    local === null && localTs === 0 ? null : { v: local ?? '', ts: localTs },
  );
}

/**
 * Adopt every peer record that wins over the local one: a greater stamp, or the same
 * stamp with a text that sorts later. True when a key was replaced.
 */
export function mergePayload(data: unknown): boolean {
  return mergeAdopted(data).length > 0;
}

/** As `mergePayload`, naming the keys whose records were stored (none when nothing was). */
export function mergeAdopted(data: unknown): SyncKey[] {
  const stamps = syncTs();
  const before: [SyncKey, string | null][] = [];
  for (const [key, rec] of members(data)) {
    if (!isSyncKey(key) || !hasText(rec)) continue;
    const remote = stampOf(rec);
    const union = UNION_MERGES[key];
    if (union) {
      const adopted = mergeUnion(key, union, rec.v, remote, stamps);
      if (adopted) before.push([key, adopted.old]);
      continue;
    }
    const old = readRaw(key);
    if (!winsOver(key, rec, stamps, old)) continue;
    // A newer stamp over the same text takes the stamp alone: storing a large text again
    // costs as much as storing a new one.
    if (old !== rec.v && !writeRaw(key, rec.v)) continue;
    before.push([key, old]);
    stamps[key] = remote;
  }
  if (!before.length) return [];
  if (writeRaw(STAMPS_KEY, JSON.stringify(stamps))) return before.map(([key]) => key);
  // Values under stamps that were never recorded would never be sent on: put them back.
  for (const [key, old] of before.reverse()) {
    if (old === null) removeRaw(key);
    else writeRaw(key, old);
  }
  return [];
}

/**
 * The peer's text merged into the local one, whatever the stamps. The peer's text as it
 * stands keeps its stamp; a union that neither side had yet is stamped after both, so it
 * travels on and every device ends with the same text.
 */
function mergeUnion(
  key: SyncKey,
  merge: (local: string | null, remote: string) => string,
  remoteText: string,
  remote: number,
  stamps: SyncStamps,
): { old: string | null } | null {
  const old = readRaw(key);
  const merged = merge(old, remoteText);
  if (old !== null && merged === old) return null;
  if (!writeRaw(key, merged)) return null;
  const local = stamps[key] ?? 0;
  stamps[key] =
    merged === remoteText && remote > 0
      ? Math.max(remote, local)
      : Math.max(now(), remote + 1, local + 1);
  return { old };
}

export interface SyncStats {
  vocab: number;
  today: number;
  read: number;
  paper: number;
}

export function syncStats(): SyncStats {
  const daily = asRecord(read(KEYS.daily));
  let paper = 0;
  for (const answers of Object.values(asRecord(read(KEYS.paperAnswers))))
    paper += Object.keys(asRecord(answers)).length;
  return {
    vocab: Object.keys(asRecord(read(KEYS.vocab))).length,
    today: asArray(daily.done).length + asArray(daily.roundDone).length,
    read: Object.keys(asRecord(read(KEYS.read))).length,
    paper,
  };
}

/** Outcome of the export or the import, with the backup card's message. */
export type FileResult =
  { ok: true; message: string; count?: number } | { ok: false; message: string };

export interface ProgressFile {
  app: 'pellora';
  format: 1;
  exportedAt: string;
  keys: SyncPayload;
}

export function progressFileName(t = now()): string {
  return `Pellora-进度-${localDay(t, '')}.json`;
}

/** The progress file's text: two-space indent, non-ASCII left as UTF-8. */
export function progressFileText(t = now()): string {
  const file: ProgressFile = {
    app: 'pellora',
    format: 1,
    exportedAt: isoTime(t),
    keys: localPayload(),
  };
  return JSON.stringify(file, null, 2);
}

/** Export: hand the file to the platform to save. Nothing in the store changes. */
export async function exportProgress(): Promise<FileResult> {
  const t = now();
  await saveFile(progressFileName(t), 'application/json', progressFileText(t));
  return { ok: true, message: '已导出，去另一台设备导入即可。' };
}

export const NOTHING_TO_IMPORT = '文件里没有可导入的进度。';

function importFailure(reason: string): FileResult {
  return { ok: false, message: `文件无法解析：${reason}` };
}

/** A file's bytes as UTF-8 text; a byte sequence that is not UTF-8 is refused, not patched. */
export function decodeUtf8(bytes: ArrayBuffer | Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Import a progress file, a Gist progress file or a bare payload. Every usable record
 * replaces the local value and is stamped with the import time, whatever its own stamp.
 */
export function importProgress(text: string): FileResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own text is English and names positions; the learner needs the gist.
    return importFailure('这不是 JSON 格式的进度文件');
  }
  if (parsed === null) return importFailure('内容为 null');
  const inner = isPlainObject(parsed) ? parsed.keys : undefined;
  const payload =
    inner !== undefined && inner !== null && inner !== false && inner !== 0 && inner !== ''
      ? inner
      : parsed;
  const stamps = syncTs();
  const t = now();
  let count = 0;
  // All or nothing: a refused write puts back every value written before it, so no key
  // is left with a new value under its old stamp (devices would never agree again).
  const before: [SyncKey, string | null][] = [];
  const undo = () => {
    for (const [key, old] of before.reverse()) {
      if (old === null) removeRaw(key);
      else writeRaw(key, old);
    }
  };
  for (const [key, rec] of members(payload)) {
    if (!isSyncKey(key) || !hasText(rec)) continue;
    before.push([key, readRaw(key)]);
    if (!writeRaw(key, rec.v)) {
      undo();
      return importFailure(`浏览器存储已满，${key} 未能写入，没有导入任何内容`);
    }
    stamps[key] = t;
    count++;
  }
  // A file without one synced record is no progress file: not a success of 0 items.
  if (count === 0) return { ok: false, message: NOTHING_TO_IMPORT };
  if (!writeRaw(STAMPS_KEY, JSON.stringify(stamps))) {
    undo();
    return importFailure('浏览器存储已满，时间戳未能写入，没有导入任何内容');
  }
  return { ok: true, count, message: `已导入 ${count} 项进度，页面马上刷新。` };
}

/** Import from a picked file's bytes (read whole, strict UTF-8). */
export function importProgressBytes(bytes: ArrayBuffer | Uint8Array): FileResult {
  const text = decodeUtf8(bytes);
  if (text === null) return importFailure('文件不是 UTF-8 文本');
  return importProgress(text);
}

/** Import from a picked file: read whole, strict UTF-8, then as `importProgress`. */
export async function importProgressFile(file: Blob): Promise<FileResult> {
  let bytes: ArrayBuffer;
  try {
    bytes = await file.arrayBuffer();
  } catch (e) {
    return importFailure(`文件无法读取（${e instanceof Error ? e.message : String(e)}）`);
  }
  return importProgressBytes(bytes);
}
