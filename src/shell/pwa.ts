/** Registers the offline cache's worker: web build over http(s) only, never in the phone app. */
import { inPhoneApp } from '../platform/bridge';
import { servedOverHttp } from '../platform/screen';
import { FILL_MESSAGE, type FillRequest } from './sw/shell-files';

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
  // A screen runs the release it was loaded with. When a later release's worker takes
  // over (and drops the older cache) the screen reloads, so it never asks for files of a
  // release that is gone; the first worker taking charge of a first visit changes nothing.
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (controlled) location.reload();
    controlled = true;
  });
  // Once a worker is in charge, have it keep what this screen loaded before it was, and
  // fetch the content data this screen does not load.
  navigator.serviceWorker.ready
    .then((reg) => reg.active?.postMessage(fillMessage()))
    .catch(() => {});
}

/** The fill message with every file this load fetched, the page itself first (the worker picks the site's own). */
export function fillMessage(): FillRequest {
  const loaded = [location.href, ...performance.getEntriesByType('resource').map((e) => e.name)];
  return { kind: FILL_MESSAGE, loaded };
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
