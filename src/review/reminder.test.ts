/*
 * Runs applyReminder against a fake plug-in that logs its calls, so the tests can check the order
 * of the calls as well as the outcome. The fake holds a permission that changes only when it is
 * requested, and it can be told to fail at scheduling. The setting goes to an in-memory store
 * renewed before each test, and some cases read it back to compare what was saved with what the
 * plug-in did.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { MemoryStore } from '../platform/memory-store';
import { useStores } from '../core/store';
import type { NotificationsPlugin } from '../platform/bridge';
import { applyReminder, asReminder, loadReminder, REMINDER_ID } from './reminder';

type Perm = 'granted' | 'denied' | 'prompt';

/** A plug-in that records its calls; permission as given, asked once when prompted. */
function fakePlugin(
  start: Perm,
  onAsk: Perm = start,
  failSchedule = false,
): NotificationsPlugin & { calls: [string, unknown?][] } {
  const calls: [string, unknown?][] = [];
  let perm = start;
  return {
    calls,
    cancel: async (o) => void calls.push(['cancel', o]),
    // The comma expression logs the call first and then yields the permission as it stands at that
    // moment.
    checkPermissions: async () => (calls.push(['check']), { display: perm }),
    requestPermissions: async () => {
      calls.push(['request']);
      // The answer is kept, so a later check would see it too.
      perm = onAsk;
      return { display: perm };
    },
    schedule: async (o) => {
      calls.push(['schedule', o]);
      // The call is logged before the throw, which is why the failing case still lists "schedule".
      if (failSchedule) throw new Error('no alarm permission');
      return { notifications: [{ id: REMINDER_ID }] };
    },
  };
}

let mem: MemoryStore;
beforeEach(() => {
  mem = new MemoryStore();
  useStores(mem, new MemoryStore());
});

describe('daily reminder', () => {
  it('schedules one daily notification at the chosen time, replacing the old one', async () => {
    const p = fakePlugin('prompt', 'granted');
    expect(await applyReminder(p, { on: true, time: '07:45' })).toBe('scheduled');
    // The old reminder is cancelled before permission is looked at, so it is gone even if
    // permission is then refused.
    expect(p.calls.map(([n]) => n)).toEqual(['cancel', 'check', 'request', 'schedule']);
    // Cancelling and scheduling use the same id; that is what makes a new time replace the old
    // one.
    expect(p.calls[0]![1]).toEqual({ notifications: [{ id: REMINDER_ID }] });
    const sent = p.calls[3]![1] as { notifications: { id: number; schedule: unknown }[] };
    expect(sent.notifications).toHaveLength(1);
    expect(sent.notifications[0]!.id).toBe(REMINDER_ID);
    // "07:45" is split into the numbers 7 and 45, without the leading zero.
    expect(sent.notifications[0]!.schedule).toEqual({
      on: { hour: 7, minute: 45 },
      allowWhileIdle: true,
    });
    expect(loadReminder()).toEqual({ on: true, time: '07:45' });
  });

  it.each<[string, Perm, Perm, boolean, string, string[]]>([
    ['permission refused', 'prompt', 'denied', false, 'denied', ['cancel', 'check', 'request']],
    [
      'already granted: not asked again',
      'granted',
      'granted',
      false,
      'scheduled',
      ['cancel', 'check', 'schedule'],
    ],
    ['the plug-in throws', 'granted', 'granted', true, 'failed', ['cancel', 'check', 'schedule']],
  ])('%s', async (_n, start, ask, fail, outcome, calls) => {
    const p = fakePlugin(start, ask, fail);
    expect(await applyReminder(p, { on: true, time: '21:00' })).toBe(outcome);
    expect(p.calls.map(([n]) => n)).toEqual(calls);
    // The setting is saved as on before the plug-in is called. A refusal writes it back as off,
    // whereas a failure leaves it on.
    expect(loadReminder().on).toBe(outcome !== 'denied');
  });

  it('turning it off only cancels', async () => {
    const p = fakePlugin('granted');
    expect(await applyReminder(p, { on: false, time: '21:00' })).toBe('off');
    // The off path returns before the permission check, so switching off cannot raise a permission
    // prompt.
    expect(p.calls.map(([n]) => n)).toEqual(['cancel']);
  });

  it.each<[unknown, { on: boolean; time: string }]>([
    [null, { on: false, time: '20:00' }],
    [
      { on: 'yes', time: '25:00' },
      { on: false, time: '20:00' },
    ],
    [
      { on: true, time: '7:5' },
      { on: true, time: '20:00' },
    ],
    [
      { on: true, time: '06:30' },
      { on: true, time: '06:30' },
    ],
  ])('stored %j reads as %j', (v, want) => {
    // The two fields are judged separately: "7:5" lacks the two-digit parts and falls back to
    // 20:00 while on stays true. The text 'yes' is not true, so it reads as off.
    expect(asReminder(v)).toEqual(want);
  });
});
