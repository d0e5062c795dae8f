/** Texts of the sync screen that follow from a result: description, stamp details, last sync. */
import type { GistMode } from './gist';
import { stampOf } from './payload';
import { isPlainObject } from '../shared/coerce';
import { localClock, localDay } from '../shared/dates';

export interface DescribedResult {
  remote: number;
  newer: number;
  updatedAt: string;
  unified: number;
}

export function describeResult(r: DescribedResult, mode: GistMode): string {
  const pieces: string[] = [];
  if (r.remote === 0) {
    if (mode === 'both') pieces.push('云端还没有数据，已把本机进度传上去');
  } else {
    pieces.push(`云端共 ${r.remote} 项`);
    pieces.push(r.newer > 0 ? `合并了 ${r.newer} 项较新的` : '云端没有比本机更新的');
  }
  if (r.updatedAt) {
    const dot = r.updatedAt.indexOf('.');
    pieces.push(
      `云端更新于 ${(dot >= 0 ? r.updatedAt.slice(0, dot) : r.updatedAt).replace('T', ' ')}`,
    );
  }
  if (r.unified > 0) pieces.push(`发现 ${r.unified} 个同步 Gist，已统一到最新的那个`);
  return pieces.join('，');
}

const whole = (n: number) => (Number.isFinite(n) ? BigInt(Math.trunc(n)).toString() : '0');

/**
 * Lines of the stamp detail view; `localBefore` is the local stamps before this sync's
 * merge, `adopted` the keys it stored (when given, the arrow marks exactly those).
 */
export function stampDetail(
  payload: unknown,
  localBefore: Record<string, number | undefined>,
  adopted?: readonly string[],
): string {
  const lines = ['每项时间戳（数字越大越新）'];
  if (isPlainObject(payload)) {
    for (const [name, rec] of Object.entries(payload)) {
      const remote = stampOf(rec);
      const own = Object.hasOwn(localBefore, name) ? Number(localBefore[name] ?? 0) || 0 : 0;
      const taken = adopted ? adopted.includes(name) : remote > own;
      const arrow = taken ? '  ← 采用云端' : '';
      lines.push(`${name.padEnd(16)}云端 ${whole(remote)}  本机 ${whole(own)}${arrow}`);
    }
  }
  return lines.join('\n');
}

/** The last-sync line, in the device's local time. */
export function fmtTime(t: unknown): string {
  if (typeof t !== 'number' || !Number.isFinite(t) || t <= 0) return '还没有同步过。';
  return `上次同步：${localDay(t)} ${localClock(t)}`;
}
