/** The offline cache's worker: installation, activation and request routing. */
import { CACHE_NAME } from './cache-name';
import { CONTENT_FILES, SHELL_FILES, fillRequest } from './shell-files';
import { routeFor } from './routing';
import { SCREEN_NAMES } from '../../shared/screens';
import {
  assetAnswer,
  dropOtherCaches,
  fillContent,
  installShell,
  keepLoaded,
  navigationAnswer,
  type CacheDeps,
} from './strategies';

const sw = self as unknown as ServiceWorkerGlobalScope;

function deps(waitUntil: (p: Promise<unknown>) => void): CacheDeps {
  return {
    fetch: (r) => fetch(r),
    open: () => caches.open(CACHE_NAME),
    waitUntil,
    base: sw.location.href,
  };
}

/** Static routes of the browsers that have them: requests the worker never sees. */
interface RouterRule {
  condition: Record<string, unknown>;
  source: 'network';
}
type RoutingInstallEvent = ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> };

sw.addEventListener('install', (event) => {
  // A keepalive upload sent while a screen is left goes first to the worker's fetch
  // event, and Chromium drops it when the page is gone: uploads and the sync API skip
  // the worker entirely. Browsers without static routes still pass them on untouched.
  const routes = (event as RoutingInstallEvent).addRoutes;
  if (routes) {
    event.waitUntil(
      routes
        .call(event, [
          { condition: { not: { requestMethod: 'GET' } }, source: 'network' },
          { condition: { urlPattern: { pathname: '/api/*' } }, source: 'network' },
        ])
        .catch(() => {}),
    );
  }
  event.waitUntil(
    installShell(
      SHELL_FILES,
      deps((p) => event.waitUntil(p)),
    ).then(() => sw.skipWaiting()),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(dropOtherCaches(caches, CACHE_NAME).then(() => sw.clients.claim()));
});

sw.addEventListener('fetch', (event) => {
  const req = event.request;
  const route = routeFor(req, sw.registration.scope);
  if (route === 'pass') return;
  const d = deps((p) => event.waitUntil(p));
  event.respondWith(route === 'navigation' ? navigationAnswer(req, d) : assetAnswer(req, d));
});

// Sent by every screen once this worker is in charge: a message, not the activation, so
// the large files never hold up the worker taking over.
sw.addEventListener('message', (event) => {
  const loaded = fillRequest(event.data);
  if (loaded === null) return;
  const d = deps((p) => event.waitUntil(p));
  // What the screen already has goes in first, from the browser's cache; the fill then
  // downloads only what is still missing.
  event.waitUntil(keepLoaded(loaded, d, keepable).then(() => fillContent(CONTENT_FILES, d)));
});

const KNOWN = new Set([
  ...SHELL_FILES,
  ...CONTENT_FILES,
  // Every screen, the two online-only pages too: a screen load is stored like one the worker answered.
  ...SCREEN_NAMES.map((s) => `${s}.html`),
]);
/** The build's own files, the screens and any content data (the dictionary's parts included). */
function keepable(rel: string): boolean {
  return KNOWN.has(rel) || (rel.startsWith('data/') && rel.endsWith('.json'));
}
