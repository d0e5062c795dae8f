/**
 * Puts into each screen's head what its start-up waits for, so the browser asks for it
 * with the page instead of one step after another: the screen module's chunks (the
 * composition root imports them only once it runs) and the screen's start-up data files
 * (fetched only once the scripts have run).
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { SCREENS, SCREEN_NAMES, type ScreenName } from '../src/shared/screens.ts';
import { DATA_FILES } from '../src/shared/data-files.ts';
import type { BundleItem } from './sw-plugin.ts';

const root = resolve(import.meta.dirname, '..');

/** The screen → module map of the composition root, read from its `name: () => import('./x')` lines. */
export function screenModules(appSource: string): Map<string, string> {
  const out = new Map<string, string>();
  const re = /['"]?([\w-]+)['"]?\s*:\s*\(\)\s*=>\s*import\(\s*['"](\.\/[^'"]+)['"]\s*\)/g;
  for (const m of appSource.matchAll(re)) out.set(m[1] as string, `src/${m[2]!.slice(2)}.ts`);
  return out;
}

type ChunkLike = BundleItem & { facadeModuleId?: string | null };

/** A chunk and every chunk it imports statically, in load order (the chunk's own imports first). */
function closure(
  bundle: Record<string, ChunkLike>,
  start: string,
  seen = new Set<string>(),
): string[] {
  const out: string[] = [];
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const c = bundle[file];
    if (!c || c.type !== 'chunk') return;
    for (const i of c.imports ?? []) walk(i);
    out.push(file);
  };
  walk(start);
  return out;
}

/** The head links of one screen: module preloads for its screen chunk's code, fetch preloads for its data. */
export function preloadLinks(
  screen: ScreenName,
  entry: string,
  bundle: Record<string, ChunkLike>,
  modules: Map<string, string>,
): string[] {
  const links: string[] = [];
  const loaded = new Set<string>();
  closure(bundle, entry, loaded);
  const starts: string[] = [];
  const mod = modules.get(screen);
  const chunk =
    mod &&
    Object.values(bundle).find(
      (c) => c.type === 'chunk' && c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${mod}`),
    );
  if (chunk) starts.push(chunk.fileName);
  for (const start of starts)
    for (const f of closure(bundle, start, loaded))
      links.push(`<link rel="modulepreload" crossorigin href="./${f}">`);
  // The loader fetches with the default mode (cors, same-origin credentials): `crossorigin`
  // makes the preload's request the same, so the fetch takes it instead of asking again.
  for (const kind of SCREENS[screen].content) {
    const file = DATA_FILES[kind];
    if (file) links.push(`<link rel="preload" as="fetch" crossorigin href="./${file}">`);
  }
  return links;
}

export function preloadPlugin(): Plugin {
  return {
    name: 'pellora-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const screen = /<body[^>]*data-screen="([\w-]+)"/.exec(html)?.[1];
        if (!screen || !ctx.bundle || !ctx.chunk) return html;
        if (!(SCREEN_NAMES as readonly string[]).includes(screen)) return html;
        const modules = screenModules(readFileSync(join(root, 'src/app.ts'), 'utf8'));
        const links = preloadLinks(screen as ScreenName, ctx.chunk.fileName, ctx.bundle, modules);
        return links.length ? html.replace('</head>', `${links.join('\n')}\n</head>`) : html;
      },
    },
  };
}
