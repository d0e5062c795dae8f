/**
 * Puts the common head and the navigation bar into every page, inlines the theme
 * boot step, and ships the content data files under data/ unhashed.
 */
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import { scriptHash } from '../server/script-hash.ts';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import type { Plugin } from 'vite';

const root = resolve(import.meta.dirname, '..');

export function themeBootScript(): string {
  const src = readFileSync(join(root, 'src/shell/theme-boot.ts'), 'utf8');
  const out = ts.transpileModule(src, {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.None, removeComments: true },
  }).outputText;
  return out.trim();
}

/** CSP source for the inline boot script. */
export function themeBootHash(): string {
  return scriptHash(themeBootScript());
}

export function pagesPlugin(): Plugin {
  const dataDir = join(root, 'data');
  return {
    name: 'pellora-pages',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const head = readFileSync(join(root, 'pages/partials/head.html'), 'utf8').replace(
          '<!--pl:theme-boot-->',
          `<script>${themeBootScript()}</script>`,
        );
        const nav = readFileSync(join(root, 'pages/partials/nav.html'), 'utf8');
        return html.replace('<!--pl:head-->', head).replace('<!--pl:nav-->', nav);
      },
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /^\/data\/([\w.-]+\.json)(\?.*)?$/.exec(req.url ?? '');
        const file = m?.[1] ? join(dataDir, m[1]) : null;
        if (!file || !existsSync(file)) return next();
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      if (!existsSync(dataDir)) return;
      for (const name of readdirSync(dataDir)) {
        const file = join(dataDir, name);
        if (!name.endsWith('.json') || !statSync(file).isFile()) continue;
        this.emitFile({ type: 'asset', fileName: `data/${name}`, source: readFileSync(file) });
      }
    },
  };
}
