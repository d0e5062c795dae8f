// The JavaScript a page loads before it runs: its module scripts and every chunk they
// import statically (dynamic imports load on demand and count for the page that takes them).
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface PageWeight {
  page: string;
  files: string[];
  bytes: number;
  gzip: number;
}

const scriptSrc = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g;
const preload = /<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g;
// Static imports in minified output: `import{a}from"./x.js"` and `import"./x.js"`.
const staticImport = /(?:^|[;}\s])import\s*(?:[\w$*{},\s]+?from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

function closure(dist: string, entries: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const m of code.matchAll(staticImport)) {
      const target = resolve('/', dirname(file), m[1] as string).slice(1);
      queue.push(target);
    }
  }
  return seen;
}

export function pageWeights(dist: string): PageWeight[] {
  const pages = readdirSync(dist).filter((f) => f.endsWith('.html')).sort();
  return pages.map((page) => {
    const html = readFileSync(join(dist, page), 'utf8');
    const entries = [...html.matchAll(scriptSrc), ...html.matchAll(preload)].map((m) =>
      resolve('/', (m[1] as string).replace(/^\.\//, '')).slice(1),
    );
    const files = [...closure(dist, entries)].sort();
    let bytes = 0;
    let gzip = 0;
    for (const f of files) {
      const buf = readFileSync(join(dist, f));
      bytes += buf.length;
      gzip += gzipSync(buf, { level: 9 }).length;
    }
    return { page: page.replace(/\.html$/, ''), files, bytes, gzip };
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const w of pageWeights(resolve(process.argv[2] ?? 'dist')))
    console.log(`${w.page.padEnd(12)} ${(w.gzip / 1000).toFixed(1).padStart(6)} kB gzip  ${(w.bytes / 1000).toFixed(1).padStart(6)} kB  ${w.files.join(' ')}`);
}
