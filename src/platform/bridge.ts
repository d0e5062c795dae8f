/**
 * The native bridge of the phone build. Every caller reaches Capacitor's plug-ins
 * through here; on the web `appPlugin()` is null.
 */
export interface ListenerHandle {
  remove(): Promise<void> | void;
}

export interface AppPlugin {
  addListener(event: 'backButton', cb: (e: { canGoBack: boolean }) => void): Promise<ListenerHandle> | ListenerHandle;
  addListener(event: 'appUrlOpen', cb: (e: { url: string }) => void): Promise<ListenerHandle> | ListenerHandle;
  exitApp(): Promise<void> | void;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

interface CapacitorGlobal {
  Plugins?: Record<string, unknown>;
  isNativePlatform?: () => boolean;
}

function capacitor(): CapacitorGlobal | null {
  const c = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return c && typeof c === 'object' ? c : null;
}

/** A plug-in by its registered name, or null when the bridge or the plug-in is absent. */
export function plugin<T>(name: string): T | null {
  const p = capacitor()?.Plugins?.[name];
  return p && typeof p === 'object' ? (p as T) : null;
}

/** The App plug-in; its presence tells the phone build from the web build. */
export function appPlugin(): AppPlugin | null {
  return plugin<AppPlugin>('App');
}

export function inPhoneApp(): boolean {
  return appPlugin() !== null;
}
