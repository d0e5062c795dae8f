/** The change hook: stamps a sync key when it is written, then runs the automatic upload. */
import { readRaw, writeRaw } from '../core/store';
import { isPlainObject } from '../shared/coerce';
import { now } from '../platform/clock';
import { KEYS } from '../shared/storage-keys';
import { isSyncKey } from '../shared/sync-protocol';

let afterTouch: () => void = () => {};

/** Who runs after a stamp is recorded (the automatic LAN upload); wired at start-up. */
export function setAfterTouch(fn: () => void): void {
  afterTouch = fn;
}

/** The change hook: stamps a sync key with the current time and schedules the upload. */
export function touchSync(key: string): void {
  if (!isSyncKey(key)) return;
  try {
    const text = readRaw(KEYS.syncTs);
    const stamps: unknown = text === null ? {} : JSON.parse(text);
    // An unreadable stamp map is left alone rather than replaced by one entry.
    if (isPlainObject(stamps)) {
      stamps[key] = now();
      writeRaw(KEYS.syncTs, JSON.stringify(stamps));
    }
  } catch {
    /* stamps stay as they were */
  }
  try {
    afterTouch();
  } catch {
    /* background work never breaks a write */
  }
}
