/**
 * `npm run deps:check`: the folder import graph must have no cycle and no upward
 * import. Every TypeScript file's imports (static, dynamic, type-only, re-exports)
 * are resolved to their folders; each folder has a layer, and a folder may import
 * only its own layer's folders below it. Product code never imports tests or tools.
 * Test files (`*.test.ts`) sit beside what they test and may import any layer; nothing
 * imports them, so they cannot close a cycle.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/**
 * Layers, lowest first. A folder may import folders of a lower layer, and folders of
 * its own layer only where `peers` allows it (features stay out of each other's way).
 */
export const LAYERS: readonly { name: string; folders: readonly string[]; sideways?: true }[] = [
  { name: 'shared', folders: ['src/shared'] },
  { name: 'ui', folders: ['src/ui'] },
  { name: 'platform', folders: ['src/platform'] },
  { name: 'logic', folders: ['src/core'] },
  {
    name: 'features',
    folders: ['src/shell/sw', 'src/reading', 'src/review', 'src/papers', 'src/sync', 'src/shell'],
  },
  { name: 'app', folders: ['src'] },
  { name: 'entries', folders: ['src/entry'] },
  { name: 'server', folders: ['server', 'server/fixtures'] },
  { name: 'test support', folders: ['test-support', 'test-support/fakes'] },
  // Tools may use each other (no cycle still holds).
  {
    name: 'tools',
    folders: [
      'build',
      'scripts',
      'scripts/android',
      'scripts/book',
      'scripts/dictionary',
      'scripts/examples',
      'scripts/papers',
      'scripts/word-order',
      'tools',
    ],
    sideways: true,
  },
  { name: 'tests and benchmarks', folders: ['e2e', 'bench', '.'] },
];

/** Imports allowed within one layer: `from` may import `to`. */
export const PEERS: readonly [string, string][] = [
  // Screens use the shell's bar helpers (notices, popups, the insecure-context note).
  ['src/reading', 'src/shell'],
  ['src/review', 'src/shell'],
  ['src/papers', 'src/shell'],
  // Papers use the reader's tap lookup card and its word markup, one card for the whole app.
  ['src/papers', 'src/reading'],
  ['src/sync', 'src/shell'],
  // The page side registers the worker under the name the worker's own folder gives it.
  ['src/shell', 'src/shell/sw'],
  ['server/fixtures', 'server'],
  ['test-support/fakes', 'test-support'],
];

/** The server ships without the app: it may import the shared layer and nothing else of src/. */
const SERVER_MAY_IMPORT = new Set(['src/shared']);

export interface Edge {
  /** Folders as paths from the repository root. */
  from: string;
  to: string;
  file: string;
  specifier: string;
  /** The import names a test file. */
  toTest?: boolean;
}

const SKIP = new Set([
  'node_modules',
  'dist',
  'android',
  'test-results',
  'playwright-report',
  'data',
  'content',
  'public',
  'pages',
  'assets-src',
]);

function tsFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name.startsWith('.') || SKIP.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) tsFiles(path, out);
    else if (name.endsWith('.ts')) out.push(path);
  }
  return out;
}

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w$*{}\s,]+?\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)|\bvi\.mock\(\s*['"]([^'"]+)['"]/g;

/** Relative import specifiers of a file's text (comments are not stripped: keep import-like text out of them). */
export function importsOf(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const specifier = m[1] ?? m[2] ?? m[3];
    if (specifier && specifier.startsWith('.')) out.push(specifier);
  }
  return out;
}

/** The folder a file belongs to, as a path from the repository root with "/" separators. */
export function folderOf(file: string): string {
  const rel = relative(root, dirname(file)).split(sep).join('/');
  return rel === '' ? '.' : rel;
}

export function layerOf(folder: string): number {
  return LAYERS.findIndex((l) => l.folders.includes(folder));
}

export function edges(files: readonly string[] = tsFiles(root)): Edge[] {
  const out: Edge[] = [];
  for (const file of files) {
    if (file.endsWith('.test.ts')) continue;
    const from = folderOf(file);
    for (const specifier of importsOf(readFileSync(file, 'utf8'))) {
      const target = resolve(dirname(file), specifier);
      const to = folderOf(target);
      const toTest = /\.test(\.ts)?$/.test(target);
      if (to !== from || toTest)
        out.push({ from, to, file: relative(root, file), specifier, toTest });
    }
  }
  return out;
}

/** Why an edge breaks the layering, or null when it is allowed. */
export function violation(e: Edge): string | null {
  if (e.toTest) return 'imports a test file';
  const a = layerOf(e.from);
  const b = layerOf(e.to);
  if (a < 0) return `folder ${e.from} has no layer`;
  if (b < 0) return `folder ${e.to} has no layer`;
  if (e.from.startsWith('server') && e.to.startsWith('src') && !SERVER_MAY_IMPORT.has(e.to))
    return 'the server imports app code beyond src/shared';
  if (b > a) return `upward import: ${LAYERS[a]?.name} → ${LAYERS[b]?.name}`;
  if (a === b && !LAYERS[a]?.sideways && !PEERS.some(([f, t]) => f === e.from && t === e.to))
    return `sideways import within ${LAYERS[a]?.name}`;
  return null;
}

/** Folder cycles (strongly connected groups of two or more folders), each listed once. */
export function cycles(list: readonly Edge[]): string[][] {
  const next = new Map<string, Set<string>>();
  for (const e of list) {
    if (!next.has(e.from)) next.set(e.from, new Set());
    next.get(e.from)?.add(e.to);
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const found: string[][] = [];
  let n = 0;
  const visit = (v: string): void => {
    index.set(v, n);
    low.set(v, n);
    n++;
    stack.push(v);
    on.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v) ?? 0, index.get(w) ?? 0));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string | undefined;
      do {
        w = stack.pop();
        if (w === undefined) break;
        on.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const v of next.keys()) if (!index.has(v)) visit(v);
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const list = edges();
  const problems: string[] = [];
  for (const group of cycles(list)) problems.push(`folder cycle: ${group.join(' ⇄ ')}`);
  for (const e of list) {
    const why = violation(e);
    if (why) problems.push(`${e.file}: '${e.specifier}' (${e.from} → ${e.to}): ${why}`);
  }
  for (const p of problems) console.error(p);
  if (problems.length) {
    console.error(`\n${problems.length} import problem(s)`);
    process.exit(1);
  }
  console.log(
    `deps:check: ${new Set(list.map((e) => `${e.from}>${e.to}`)).size} folder edges, no cycle, none upward`,
  );
}
