/**
 * Which of the style files a screen needs: each page loads one style sheet of its own
 * (src/styles/screens/<screen>.css), the common files and the areas whose rules can match
 * something the screen shows, so no page downloads and parses every screen's rules.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const stylesDir = join(root, 'src/styles');

/** The cascade: every screen's sheet keeps the files in this order. */
export function cascadeOrder(): string[] {
  const all = readFileSync(join(stylesDir, 'index.css'), 'utf8');
  return [...all.matchAll(/@import '\.\/([\w-]+\.css)';/g)].map((m) => m[1]!);
}

/** The files a screen's sheet pulls in, in its order. */
export function screenSheet(screen: string): string[] {
  const file = join(stylesDir, 'screens', `${screen}.css`);
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/@import '\.\.\/([\w-]+\.css)';/g)].map((m) => m[1]!);
}

/** Each selector of a style file, as the class and id names it needs, with its text. */
export function selectorsOf(css: string): { text: string; names: string[] }[] {
  const out: { text: string; names: string[] }[] = [];
  const bare = css.replace(/\/\*[\s\S]*?\*\//g, '');
  // The text before each `{` that is not an at-rule's: a rule's selector list.
  for (const m of bare.matchAll(/([^{};]+)\{/g)) {
    const list = m[1]!.trim();
    if (list.startsWith('@') || /^(from|to|\d+%)/.test(list)) continue;
    for (const sel of list.split(',')) {
      // Names inside :not(...) need not be present for the rule to match.
      const positive = sel.replace(/:not\([^)]*\)/g, '');
      const names = [...positive.matchAll(/[.#](-?[_a-zA-Z][\w-]*)/g)].map((n) => n[1]!);
      out.push({ text: sel.trim(), names });
    }
  }
  return out;
}

const IMPORT = /(?:from\s+|import\s*\(\s*|import\s+)'(\.{1,2}\/[^']+)'/g;

function resolveModule(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const f of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(f) && f.endsWith('.ts')) return f;
  }
  return null;
}

/**
 * The source a screen can run: its page, the navigation bar, and every module reachable
 * from its entry script, where the screens' composition root follows only this screen's
 * own module.
 */
export function screenSource(screen: string): string {
  const page = readFileSync(join(root, 'pages', `${screen}.html`), 'utf8');
  const nav = readFileSync(join(root, 'pages/partials/nav.html'), 'utf8');
  const entries = [...page.matchAll(/<script[^>]*src="\.\.\/(src\/[^"]+\.ts)"/g)].map((m) =>
    join(root, m[1]!),
  );
  const seen = new Set<string>();
  const queue = [...entries];
  let text = page + nav;
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    let src = readFileSync(file, 'utf8');
    if (file === join(root, 'src/app.ts')) {
      const own = new RegExp(`^\\s*'?${screen}'?: \\(\\) => import\\('([^']+)'\\),$`, 'm').exec(
        src,
      );
      if (own) queue.push(resolveModule(file, own[1]!)!);
      src = src.replace(/^\s*'?[\w-]+'?: \(\) => import\('[^']+'\),$/gm, '');
    }
    // Comments name things the code never sets.
    text += src.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/\s.*$/gm, '');
    for (const m of src.matchAll(IMPORT)) {
      const dep = resolveModule(file, m[1]!);
      if (dep) queue.push(dep);
    }
  }
  return text;
}

/**
 * The class and id names a screen's source can set: the words of its markup's class and id
 * attributes and of its code's string literals; a template's `name-${...}` stands for every
 * name that begins with `name-`.
 */
export function namesIn(text: string): { names: Set<string>; prefixes: string[] } {
  const names = new Set<string>();
  const prefixes: string[] = [];
  const words = (s: string) => {
    for (const w of s.split(/[^\w-]+/)) if (w) names.add(w);
  };
  for (const m of text.matchAll(/\b(?:class|id)="([^"]*)"/g)) words(m[1]!);
  for (const m of text.matchAll(/'([^'\n]*)'|"([^"\n]*)"|`([^`]*)`/g)) {
    const lit = m[1] ?? m[2] ?? m[3] ?? '';
    words(lit.replace(/\$\{[^}]*\}/g, ' '));
    for (const p of lit.matchAll(/([\w-]+-)\$\{/g)) prefixes.push(p[1]!);
  }
  return { names, prefixes };
}

/** The style files with a rule every name of which the screen's source holds. */
export function filesNeeded(screen: string): { file: string; selector: string }[] {
  const { names, prefixes } = namesIn(screenSource(screen));
  const occurs = (n: string) => names.has(n) || prefixes.some((p) => n.startsWith(p));
  const out: { file: string; selector: string }[] = [];
  for (const file of cascadeOrder()) {
    const css = readFileSync(join(stylesDir, file), 'utf8');
    const hits = selectorsOf(css).filter((s) => s.names.every(occurs));
    if (hits.length) out.push({ file, selector: hits.map((h) => h.text).join(' | ') });
  }
  return out;
}

/**
 * A page's style sheet written into its head: the first layout can run as soon as the page
 * is in, while the scripts still load, instead of once a separate sheet has come down
 * beside them. Each page's sheet is its own, so nothing shared is lost to the browser's cache.
 */
export function inlineStyles(html: string, source: (file: string) => string | undefined): string {
  return html.replace(
    /<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[\w.-]+\.css)">/g,
    (link, file: string) => {
      const css = source(file);
      // `</style` cannot occur in the bundler's output; kept as a link if it ever did.
      return css === undefined || /<\/style/i.test(css) ? link : `<style>${css.trim()}</style>`;
    },
  );
}

export function screenPages(): string[] {
  return readdirSync(join(root, 'pages'))
    .filter((f) => f.endsWith('.html'))
    .map((f) => f.replace(/\.html$/, ''));
}
