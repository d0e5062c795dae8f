import type { BrowserContext } from '@playwright/test';

/**
 * A fake Capacitor bridge with the App, TextToSpeech, LocalNotifications and SecureStorage plug-ins,
 * installed before the app's code loads. Every call is recorded on the test side,
 * so the record survives navigations.
 */
export interface Bridge {
  calls: [string, unknown?][];
  secure: Map<string, string>;
}

export async function installBridge(
  context: BrowserContext,
  opts: { launchUrl?: string; ttsFails?: boolean; notifyPermission?: 'granted' | 'denied' } = {},
): Promise<Bridge> {
  const bridge: Bridge = { calls: [], secure: new Map() };
  await context.exposeBinding(
    '__bridgeCall',
    (_s, name: string, arg: unknown) => void bridge.calls.push([name, arg]),
  );
  await context.exposeBinding('__secureGet', (_s, k: string) => bridge.secure.get(k) ?? null);
  await context.exposeBinding(
    '__secureSet',
    (_s, k: string, v: string | null) =>
      void (v === null ? bridge.secure.delete(k) : bridge.secure.set(k, v)),
  );
  await context.addInitScript((o) => {
    const w = window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>> & {
      __listeners: Record<string, ((e: unknown) => void)[]>;
    };
    const rec = (name: string, arg?: unknown) => void w.__bridgeCall!(name, arg);
    w.__listeners = {};
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      isNativePlatform: () => true,
      Plugins: {
        App: {
          addListener(ev: string, cb: (e: unknown) => void) {
            rec('App.addListener', ev);
            (w.__listeners[ev] ??= []).push(cb);
            return Promise.resolve({ remove: () => Promise.resolve() });
          },
          exitApp() {
            rec('App.exitApp');
            return Promise.resolve();
          },
          getLaunchUrl() {
            rec('App.getLaunchUrl');
            return Promise.resolve(o.launchUrl ? { url: o.launchUrl } : undefined);
          },
        },
        TextToSpeech: {
          stop() {
            rec('TextToSpeech.stop');
            return Promise.resolve();
          },
          speak(opts: unknown) {
            rec('TextToSpeech.speak', opts);
            return o.ttsFails ? Promise.reject(new Error('engine busy')) : Promise.resolve();
          },
        },
        LocalNotifications: {
          cancel(a: unknown) {
            rec('LocalNotifications.cancel', a);
            return Promise.resolve();
          },
          checkPermissions() {
            rec('LocalNotifications.checkPermissions');
            return Promise.resolve({ display: 'prompt' });
          },
          requestPermissions() {
            rec('LocalNotifications.requestPermissions');
            return Promise.resolve({ display: o.notifyPermission ?? 'granted' });
          },
          schedule(a: unknown) {
            rec('LocalNotifications.schedule', a);
            return Promise.resolve({ notifications: [] });
          },
        },
        SecureStorage: {
          async internalGetItem(a: { prefixedKey: string }) {
            rec('SecureStorage.get', a.prefixedKey);
            return { data: await w.__secureGet!(a.prefixedKey) };
          },
          async internalSetItem(a: { prefixedKey: string; data: string }) {
            rec('SecureStorage.set', a.prefixedKey);
            await w.__secureSet!(a.prefixedKey, a.data);
          },
          async internalRemoveItem(a: { prefixedKey: string }) {
            rec('SecureStorage.remove', a.prefixedKey);
            await w.__secureSet!(a.prefixedKey, null);
            return { success: true };
          },
        },
      },
    };
  }, opts);
  return bridge;
}
