/** Registers the offline cache's worker: web build over http(s) only, never in the phone app. */
import { inPhoneApp } from '../platform/bridge';
import { servedOverHttp } from '../platform/screen';
import { FILL_MESSAGE } from './sw/shell-files';

export const WORKER_URL = 'sw.js';

export interface PwaEnv {
  hasWorkers: boolean;
  inApp: boolean;
  overHttp: boolean;
  /** The dev server has no built worker. */
  dev: boolean;
}

export function shouldRegister(env: PwaEnv): boolean {
  return env.hasWorkers && !env.inApp && env.overHttp && !env.dev;
}

function register(): void {
  // The screens and the worker share the site root, so the worker's scope covers every screen.
  navigator.serviceWorker.register(WORKER_URL, { updateViaCache: 'none' }).catch(() => {});
  // Once a worker is in charge, have it fetch the content data this screen may not load.
  navigator.serviceWorker.ready.then((reg) => reg.active?.postMessage(FILL_MESSAGE)).catch(() => {});
}

export function initPWA(): void {
  const env: PwaEnv = {
    hasWorkers: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    inApp: inPhoneApp(),
    overHttp: servedOverHttp(),
    dev: (import.meta as { env?: { DEV?: boolean } }).env?.DEV === true,
  };
  if (!shouldRegister(env)) return;
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
