/**
 * Puts the common head and the navigation bar into every page, inlines the theme
 * boot step, and ships the content data files under data/ unhashed.
 */
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import { scriptHash } from '../server/script-hash.ts';
import { basename, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { labelsOf } from '../src/shared/paper-labels.ts';
import { inlineStyles } from './screen-styles.ts';
import { inlineScriptSource } from './inline-script.ts';

const root = resolve(import.meta.dirname, '..');

export function themeBootScript(): string {
  return inlineScriptSource('src/shell/theme-boot.ts');
}

/** CSP source for the inline boot script. */
export function themeBootHash(): string {
  return scriptHash(themeBootScript());
}

/** The papers entry of the navigation bar says what the shipped papers are (模考, or 真题 for real papers). */
export function navWithPaperLabel(nav: string, papersJson: string | null): string {
  let papers: unknown = [];
  try {
    papers = papersJson === null ? [] : JSON.parse(papersJson);
  } catch {
    /* unreadable data: practice label */
  }
  const label = labelsOf(Array.isArray(papers) ? papers : []).nav;
  // The entry's text: in its label span where the bar has one, else the link's own text.
  return nav.replace(
    /(<a [^>]*data-screen="papers"[^>]*>)(.*?)(<\/a>)/,
    (_, open: string, inner: string, close: string) => {
      const span = /(<span class="tab-label">)[^<]*(<\/span>)/;
      return (
        open +
        (span.test(inner) ? inner.replace(span, `$1${label}$2`) : inner.replace(/[^<>]*$/, label)) +
        close
      );
    },
  );
}

/** A page's own style sheet: the common rules and those of the areas the screen shows. */
export function styleLink(screen: string): string {
  return `<link rel="stylesheet" href="../src/styles/screens/${screen}.css" />`;
}

/** Writes each built page's own style sheet into its head. */
export function inlineStylesPlugin(): Plugin {
  return {
    name: 'pellora-inline-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return inlineStyles(html, (file) => {
          const item = bundle[file];
          if (item?.type !== 'asset') return undefined;
          return typeof item.source === 'string'
            ? item.source
            : Buffer.from(item.source).toString('utf8');
        });
      },
    },
  };
}

export function pagesPlugin(): Plugin {
  const dataDir = join(root, 'data');
  return {
    name: 'pellora-pages',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        const head = readFileSync(join(root, 'pages/partials/head.html'), 'utf8')
          .replace('<!--pl:theme-boot-->', `<script>${themeBootScript()}</script>`)
          .replace('<!--pl:styles-->', styleLink(basename(ctx.filename, '.html')));
        const papersFile = join(dataDir, 'papers.json');
        const nav = navWithPaperLabel(
          readFileSync(join(root, 'pages/partials/nav.html'), 'utf8'),
          existsSync(papersFile) ? readFileSync(papersFile, 'utf8') : null,
        );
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
