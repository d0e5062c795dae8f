/**
 * The native bridge of the phone build. Every caller reaches Capacitor's plug-ins
 * through the adapters here, typed against the plug-ins' own definitions; on the
 * web each adapter answers null.
 */
import type { AppPlugin as CapacitorApp } from '@capacitor/app';
import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import type { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

/** What the app uses of the App plug-in: back key, exit, link-open events, launch link. */
export type AppPlugin = Pick<CapacitorApp, 'addListener' | 'exitApp' | 'getLaunchUrl'>;

/** What the app uses of the text-to-speech plug-in. */
export type TtsPlugin = Pick<TextToSpeechPlugin, 'speak' | 'stop'>;

/**
 * The secure-storage plug-in's native methods, which its JavaScript wrapper calls
 * (protected there, so spelled out here with the wrapper's own option types).
 */
export interface SecureStoragePlugin {
  internalGetItem(o: { prefixedKey: string; sync: boolean }): Promise<{ data: string | null }>;
  internalSetItem(o: {
    prefixedKey: string;
    data: string;
    sync: boolean;
    access: KeychainAccess;
  }): Promise<void>;
  internalRemoveItem(o: { prefixedKey: string; sync: boolean }): Promise<{ success: boolean }>;
}

/** What the app uses of the local-notifications plug-in: the daily reminder. */
export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'schedule' | 'cancel' | 'checkPermissions' | 'requestPermissions'
>;

interface CapacitorGlobal {
  Plugins?: Record<string, unknown>;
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

export function ttsPlugin(): TtsPlugin | null {
  return plugin<TtsPlugin>('TextToSpeech');
}

export function secureStoragePlugin(): SecureStoragePlugin | null {
  return plugin<SecureStoragePlugin>('SecureStorage');
}

export function notificationsPlugin(): NotificationsPlugin | null {
  return plugin<NotificationsPlugin>('LocalNotifications');
}

export function inPhoneApp(): boolean {
  return appPlugin() !== null;
}
