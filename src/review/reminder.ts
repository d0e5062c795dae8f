/**
 * The daily study reminder of the phone app, through the local-notifications plug-in.
 * On the web there is no plug-in and no reminder. The setting stays on this device.
 */
import { read, write } from '../core/store';
import { asRecord } from '../shared/coerce';
import { KEYS } from '../shared/storage-keys';
import type { NotificationsPlugin } from '../platform/bridge';

export interface Reminder {
  on: boolean;
  /** HH:MM, local */
  time: string;
}

export const REMINDER_ID = 2601;
export const DEFAULT_TIME = '20:00';
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function asReminder(v: unknown): Reminder {
  const r = asRecord(v);
  return {
    on: r.on === true,
    time: typeof r.time === 'string' && TIME.test(r.time) ? r.time : DEFAULT_TIME,
  };
}

export function loadReminder(): Reminder {
  return asReminder(read(KEYS.reminder));
}

export type ReminderOutcome = 'scheduled' | 'off' | 'denied' | 'failed';

export const REMINDER_TEXTS: Record<ReminderOutcome, (time: string) => string> = {
  scheduled: (t) => `每天 ${t} 提醒你复习。`,
  off: () => '每日提醒已关闭。',
  denied: () => '没有通知权限：请在系统设置里允许 Pellora 发送通知。',
  failed: () => '提醒没有设置成功，请稍后再试。',
};

/**
 * Stores the setting and hands it to the plug-in: the old reminder is always cancelled,
 * a new one is scheduled every day at the time once permission is granted.
 */
export async function applyReminder(
  p: NotificationsPlugin,
  given: Reminder,
): Promise<ReminderOutcome> {
  const r = asReminder(given);
  write(KEYS.reminder, r);
  try {
    await p.cancel({ notifications: [{ id: REMINDER_ID }] });
    if (!r.on) return 'off';
    let perm = await p.checkPermissions();
    if (perm.display !== 'granted') perm = await p.requestPermissions();
    if (perm.display !== 'granted') {
      // Not kept as on: the setting never claims a reminder the phone will not show.
      write(KEYS.reminder, { ...r, on: false });
      return 'denied';
    }
    const m = TIME.exec(r.time);
    await p.schedule({
      notifications: [
        {
          id: REMINDER_ID,
          title: 'Pellora · 每日复习',
          body: '今天的单词在等你，几分钟就能过完一组。',
          schedule: {
            on: { hour: Number(m?.[1] ?? 20), minute: Number(m?.[2] ?? 0) },
            allowWhileIdle: true,
          },
        },
      ],
    });
    return 'scheduled';
  } catch {
    return 'failed';
  }
}
