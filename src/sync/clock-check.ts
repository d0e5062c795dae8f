/**
 * How far this device's clock runs ahead of a sync server's, from the Date header of
 * its replies. A clock far ahead makes this device's changes win over later ones made
 * elsewhere, and past a day the server refuses its uploads: the sync screen says so.
 */
import { now } from '../platform/clock';
import { MIN_STAMP } from '../shared/stamp-window';

/** Ahead by more than this is worth telling the learner (the header has whole seconds). */
export const AHEAD_WARN_MS = 10 * 60_000;

let aheadMs: number | null = null;
const listeners = new Set<() => void>();

/** Records the server's time from a reply's Date header; ignores a missing or bad one. */
export function noteServerDate(header: string | null | undefined): void {
  if (!header) return;
  const t = Date.parse(header);
  if (!Number.isFinite(t)) return;
  aheadMs = now() - t;
  for (const cb of listeners) cb();
}

export function onClockNote(cb: () => void): void {
  listeners.add(cb);
}

export function resetClockNote(): void {
  aheadMs = null;
  listeners.clear();
}

function span(ms: number): string {
  const min = Math.round(ms / 60_000);
  if (min < 120) return `${min} 分钟`;
  const h = Math.round(ms / 3_600_000);
  return h < 48 ? `${h} 小时` : `${Math.round(ms / 86_400_000)} 天`;
}

/** The warning for the sync screen, or "" when the clock looks right. */
export function clockWarning(): string {
  const t = now();
  if (t < MIN_STAMP)
    return '这台设备的日期早于 2020 年，时钟不对：它的改动不会同步出去。请把日期和时间改成自动设置。';
  if (aheadMs === null || aheadMs <= AHEAD_WARN_MS) return '';
  const tail =
    aheadMs > 86_400_000
      ? '快了一天以上，同步服务器不再接收它的上传。'
      : '它的改动会盖过其他设备之后做的改动。';
  return `这台设备的时钟比同步服务器快了约 ${span(aheadMs)}：${tail}请把日期和时间改成自动设置。`;
}
