/*
 * Checks the two yes-or-no decisions taken from stored settings: whether sync is set up, and
 * whether a change should load the upload code. Every row fills a fresh MemoryStore with raw JSON
 * text and installs it with useStores before calling the code under test, so settings never carry
 * over between rows. A counting loader takes the place of the dynamic import.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/memory-store';
import { useStores } from '../core/store';
import { autoPushAfterChange, autoSyncSetUp } from './hooks';

describe('autoSyncSetUp: whether an information page needs the sync code at start-up', () => {
  const cases: [string, Record<string, string>, boolean][] = [
    ['nothing stored', {}, false],
    [
      'LAN set up with automatic sync',
      { pl_sync_cfg: '{"url":"http://h","code":"AB1","auto":true}' },
      true,
    ],
    [
      'LAN set up, automatic sync off',
      { pl_sync_cfg: '{"url":"http://h","code":"AB1","auto":false}' },
      false,
    ],
    ['Gist with automatic sync', { pl_gist_cfg: '{"id":"x","auto":true}' }, true],
    ['a truthy text is not on', { pl_gist_cfg: '{"auto":"yes"}' }, false],
    ['unreadable settings', { pl_sync_cfg: '{not json', pl_gist_cfg: '[true]' }, false],
  ];
  it.each(cases)('%s', (_name, stored, want) => {
    const local = new MemoryStore();
    for (const [k, v] of Object.entries(stored)) local.set(k, v);
    useStores(local, new MemoryStore());
    expect(autoSyncSetUp()).toBe(want);
  });
});

describe('autoPushAfterChange: a change loads the upload code only when automatic LAN sync is on', () => {
  // The number is the expected count for both loading and scheduling: 1 means one load followed by
  // one scheduled upload, 0 means neither happened.
  const cases: [string, Record<string, string>, number][] = [
    ['nothing stored', {}, 0],
    ['LAN automatic sync on', { pl_sync_cfg: '{"url":"http://h","code":"AB1","auto":true}' }, 1],
    ['LAN set up, automatic sync off', { pl_sync_cfg: '{"url":"http://h","auto":false}' }, 0],
    // The Gist's automatic sync uploads from its own timer, not from each change.
    ['only the Gist automatic', { pl_gist_cfg: '{"id":"x","auto":true}' }, 0],
  ];
  it.each(cases)('%s', async (_name, stored, loads) => {
    const local = new MemoryStore();
    for (const [k, v] of Object.entries(stored)) local.set(k, v);
    useStores(local, new MemoryStore());
    let loaded = 0;
    let scheduled = 0;
    const hook = autoPushAfterChange(() => {
      loaded++;
      return Promise.resolve({ scheduleAutoPush: () => void scheduled++ });
    });
    // The loader runs synchronously inside the hook, but scheduleAutoPush is called in a promise
    // callback. The awaits below let that microtask run; without them the count would be read as
    // [1, 0].
    hook();
    await Promise.resolve();
    await Promise.resolve();
    expect([loaded, scheduled]).toEqual([loads, loads]);
  });
});
