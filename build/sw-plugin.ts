/**
 * Builds the offline cache's worker into the site root as sw.js, with the shell list
 * taken from this build's real output: the nine screens and every script and style
 * sheet they load, the QR libraries, paper list, data and keys, catalogue labels, manifest and icons.
 */
import { existsSync } from 'node:fs';
import { join, resolve, posix } from 'node:path';
import { build, type Plugin } from 'vite';
import { releaseDefines } from './release.ts';
import { SHELL_SCREENS } from '../src/shared/screens.ts';
import { DICT_CORE, DICT_LEVELS, DICT_SIZE, allPartFiles } from '../src/shared/dictionary-parts.ts';
import { BOOK_CONTENTS, isBookPart } from '../src/shared/book-parts.ts';

const root = resolve(import.meta.dirname, '..');

/**
 * The papers list's small file and the whole papers it opens; paper keys are cached too, so
 * checking a paper works offline once the app has been opened.
 */
export const SHELL_DATA: readonly string[] = [
  'data/papers-list.json',
  'data/papers.json',
  'data/paper-keys.json',
  'data/catalogue.json',
  DICT_SIZE,
  // The home screen's coverage line; small, and home is in the shell.
  DICT_LEVELS,
];
/**
 * Content data the worker fetches after installation (not part of the all-or-nothing shell):
 * the dictionary and the book as the screens load them (the book's chapter files, counted
 * from the build, follow these).
 */
export const CONTENT_DATA: readonly string[] = [
  DICT_CORE,
  ...allPartFiles(),
  'data/lemma.json',
  BOOK_CONTENTS,
  'data/word-order.json',
];
export const SHELL_PUBLIC = [
  'manifest.webmanifest',
  'assets/icons/icon-192.png',
  'assets/icons/icon-512.png',
] as const;
/** Packages whose chunks are the QR encoder and decoder. */
export const QR_PACKAGES = ['qrcode', 'jsqr'] as const;

/** The parts of a Rollup output bundle this plugin reads. */
export interface BundleItem {
  type: 'chunk' | 'asset';
  fileName: string;
  source?: string | Uint8Array;
  imports?: string[];
  dynamicImports?: string[];
  moduleIds?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** Script and style addresses an HTML page loads, as paths from the site root. */
export function pageAssets(html: string, pageFile: string): string[] {
  const out: string[] = [];
  const dir = posix.dirname(pageFile);
  const tag = /<(script|link)\b[^>]*>/gi;
  for (const m of html.matchAll(tag)) {
    const t = m[0];
    const isScript = m[1]?.toLowerCase() === 'script';
    if (!isScript && !/\brel=["']?(stylesheet|modulepreload)\b/i.test(t)) continue;
    const ref = /\b(?:src|href)=["']([^"']+)["']/i.exec(t)?.[1];
    if (!ref || /^([a-z]+:)?\/\//i.test(ref) || ref.startsWith('data:')) continue;
    out.push(posix.normalize(posix.join(dir, ref)).replace(/^\.\//, ''));
  }
  return out;
}

/**
 * A chunk with everything it imports and the style sheets it pulls in. Dynamic imports
 * count: the composition root loads each screen's module that way, before the screen runs.
 */
function closure(bundle: Record<string, BundleItem>, start: string, into: Set<string>): void {
  if (into.has(start)) return;
  into.add(start);
  const item = bundle[start];
  if (!item || item.type !== 'chunk') return;
  for (const css of item.viteMetadata?.importedCss ?? []) into.add(css);
  for (const dep of [...(item.imports ?? []), ...(item.dynamicImports ?? [])])
    closure(bundle, dep, into);
}

export function qrChunks(bundle: Record<string, BundleItem>): string[] {
  const hit = (id: string) =>
    QR_PACKAGES.some((p) => id.replace(/\\/g, '/').includes(`/node_modules/${p}/`));
  return Object.values(bundle)
    .filter((i) => i.type === 'chunk' && (i.moduleIds ?? []).some(hit))
    .map((i) => i.fileName);
}

export interface ShellList {
  files: string[];
  missing: string[];
  qrFound: boolean;
  /** Content data for the background fill, in the build. */
  content: string[];
}

/** The shell list of a finished bundle; `missing` names required entries the build lacks. */
export function shellList(
  bundle: Record<string, BundleItem>,
  publicFiles: (path: string) => boolean,
): ShellList {
  const files = new Set<string>();
  const missing: string[] = [];
  for (const s of SHELL_SCREENS) {
    const file = `${s}.html`;
    const page = bundle[file];
    if (!page) {
      missing.push(file);
      continue;
    }
    files.add(file);
    const html =
      typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
    for (const ref of pageAssets(html, file)) {
      if (!bundle[ref] && !publicFiles(ref)) missing.push(ref);
      else closure(bundle, ref, files);
    }
  }
  const qr = qrChunks(bundle);
  for (const c of qr) closure(bundle, c, files);
  for (const d of SHELL_DATA) {
    if (bundle[d]) files.add(d);
    else missing.push(d);
  }
  for (const p of SHELL_PUBLIC) {
    if (publicFiles(p)) files.add(p);
    else missing.push(p);
  }
  const content: string[] = [];
  for (const d of CONTENT_DATA) {
    if (bundle[d]) content.push(d);
    else missing.push(d);
  }
  const chapters = Object.keys(bundle).filter((f) => isBookPart(f) && f !== BOOK_CONTENTS);
  content.push(...chapters.sort());
  return { files: [...files], missing: [...new Set(missing)], qrFound: qr.length > 0, content };
}

/** Compiles the worker as one classic script with the list built in. */
export async function buildWorker(
  files: readonly string[],
  content: readonly string[] = [],
): Promise<string> {
  const out = await build({
    configFile: false,
    envDir: false,
    root,
    publicDir: false,
    logLevel: 'warn',
    define: {
      ...releaseDefines(),
      PL_SHELL: JSON.stringify(files),
      PL_CONTENT: JSON.stringify(content),
    },
    build: {
      write: false,
      emptyOutDir: false,
      target: 'es2022',
      minify: true,
      lib: {
        entry: join(root, 'src/shell/sw/index.ts'),
        formats: ['iife'],
        name: 'pelloraWorker',
        fileName: () => 'sw.js',
      },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs) {
    if (!('output' in o)) continue;
    const chunk = o.output.find((c) => c.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('worker build produced no script');
}

export function swPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'pellora-sw',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      publicDir = c.publicDir;
    },
    generateBundle: {
      order: 'post',
      async handler(_opts, bundle) {
        const list = shellList(bundle, (p) => !!publicDir && existsSync(join(publicDir, p)));
        if (list.missing.length)
          this.error(`offline shell entries missing from the build: ${list.missing.join(', ')}`);
        if (!list.qrFound)
          this.warn('no QR library chunk in the build: the offline shell goes without it');
        this.emitFile({
          type: 'asset',
          fileName: 'sw.js',
          source: await buildWorker(list.files, list.content),
        });
      },
    },
  };
}
