/**
 * Mock exam timing: the parts in exam order with the exam's minutes. The running
 * mock lives under `pl_paper_mock` on this device, so the countdown survives a
 * reload; time that passed while the page was closed still counts.
 */
import { read, write } from '../core/store';
import { isPlainObject } from '../shared/coerce';
import { KEYS } from '../shared/storage-keys';
import type { SectionId } from './score';

export interface MockPart {
  label: string;
  minutes: number;
  sections: SectionId[];
}

export const MOCK_PARTS: readonly MockPart[] = [
  { label: '写作', minutes: 30, sections: ['w'] },
  { label: '听力', minutes: 25, sections: ['l'] },
  { label: '阅读', minutes: 40, sections: ['a', 'b', 'c'] },
  { label: '翻译', minutes: 30, sections: ['t'] },
];

export interface MockState {
  pid: string;
  /** Index into the paper's mock parts. */
  part: number;
  /** When that part began. */
  start: number;
}

export function asMock(v: unknown): MockState | null {
  if (!isPlainObject(v)) return null;
  const { pid, part, start } = v;
  if (typeof pid !== 'string' || typeof part !== 'number' || !Number.isInteger(part) || part < 0)
    return null;
  if (typeof start !== 'number' || !Number.isFinite(start)) return null;
  return { pid, part, start };
}

export function loadMock(): MockState | null {
  return asMock(read(KEYS.paperMock));
}

export function saveMock(m: MockState | null): void {
  write(KEYS.paperMock, m);
}

/** The parts a paper has, in exam order. */
export function partsFor(sections: ReadonlySet<SectionId>): MockPart[] {
  return MOCK_PARTS.filter((p) => p.sections.some((s) => sections.has(s)));
}

export interface MockPosition {
  /** Index of the running part; `parts.length` once the last part's time is up. */
  part: number;
  /** Milliseconds left in the running part. */
  left: number;
  /** When the running part began (a part whose time ran out hands over at its end). */
  start: number;
}

/** Where the mock stands at time `t`; parts whose time ran out while away hand over in turn. */
export function mockPosition(m: MockState, parts: readonly MockPart[], t: number): MockPosition {
  let part = m.part;
  let start = Math.min(m.start, t);
  for (;;) {
    const p = parts[part];
    if (!p) return { part: parts.length, left: 0, start };
    const end = start + p.minutes * 60_000;
    if (t < end) return { part, left: end - t, start };
    part++;
    start = end;
  }
}

/** "29:05" */
export function clockText(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}
