/*
 * Drives the reminder row of daily.html against a fake phone bridge that records plug-in calls,
 * and checks the screen text, those calls and the stored pl_reminder record. The bridge goes onto
 * the context before the page opens, so that it is there when the page's scripts start.
 */
import { installBridge } from '../test-support/fakes/capacitor';
import { test, expect, openWith } from './fixtures';

test('the phone app sets a daily reminder through the plug-in and cancels it', async ({
  page,
  context,
}) => {
  const bridge = await installBridge(context);
  await openWith(page, 'daily.html');
  await expect(page.locator('#daily-reminder')).toBeVisible();
  await page.locator('#reminder-time').fill('07:30');
  await page.locator('#reminder-on').check();
  await expect(page.locator('#reminder-msg')).toHaveText('每天 07:30 提醒你复习。');
  const scheduled = bridge.calls.filter(([n]) => n === 'LocalNotifications.schedule');
  expect(scheduled.at(-1)?.[1]).toMatchObject({
    notifications: [{ schedule: { on: { hour: 7, minute: 30 } } }],
  });
  await page.locator('#reminder-on').uncheck();
  await expect(page.locator('#reminder-msg')).toHaveText('每日提醒已关闭。');
  expect(bridge.calls.at(-1)?.[0]).toBe('LocalNotifications.cancel');
  // Switching off keeps the chosen time; only the on flag changes.
  expect(await page.evaluate(() => localStorage.getItem('pl_reminder'))).toBe(
    '{"on":false,"time":"07:30"}',
  );
});

test('refused permission leaves the reminder off', async ({ page, context }) => {
  await installBridge(context, { notifyPermission: 'denied' });
  await openWith(page, 'daily.html');
  // click() is needed here: check() throws when the box does not end up checked, and a refused
  // permission must leave it unchecked.
  await page.locator('#reminder-on').click();
  await expect(page.locator('#reminder-msg')).toContainText('没有通知权限');
  await expect(page.locator('#reminder-on')).not.toBeChecked();
  expect(
    await page.evaluate(() => JSON.parse(localStorage.getItem('pl_reminder') ?? 'null').on),
  ).toBe(false);
});

test('on the web there is no reminder row', async ({ page }) => {
  await openWith(page, 'daily.html');
  await expect(page.locator('#daily-reminder')).toBeHidden();
});
