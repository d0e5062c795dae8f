/**
 * Splits data/dictionary.json for the site at build time (the data file itself is left as
 * its own scripts write it): the core file, the part files, the size file and the level lists laid out in
 * src/shared/dictionary-parts.ts. Same input, same bytes.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import {
  BROWSE_PAGE,
  DEAL_CHUNK,
  DICT_CORE,
  DICT_LEVELS,
  DICT_PARTS,
  DICT_SIZE,
  dealFile,
  type DictShape,
  letterPageFile,
  partFile,
  partOf,
} from '../src/shared/dictionary-parts.ts';
import { DEAL_LISTS, DEAL_ORDERS, dealList } from '../src/shared/deal-lists.ts';

const root = resolve(import.meta.dirname, '..');

const has = (v: unknown) => (Array.isArray(v) ? v.length > 0 : v !== null && v !== undefined);

/** The browser's letters, as its chips show them. */
const LETTERS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

/**
 * File name to text, for a dictionary map as the data file holds it and the keys by
 * usefulness (data/word-order.json) for the daily plan's useful order.
 */
export function splitDictionary(
  dict: Record<string, unknown>,
  useful: readonly string[] = [],
): Map<string, string> {
  const core: Record<string, unknown> = {};
  const parts: Record<string, unknown>[] = Array.from({ length: DICT_PARTS }, () => ({}));
  for (const [key, raw] of Object.entries(dict)) {
    const e =
      raw !== null && typeof raw === 'object' && !Array.isArray(raw)
        ? (raw as Record<string, unknown>)
        : {};
    const { ph, ex, ...rest } = e;
    const more = has(ph) || has(ex);
    core[key] = more ? { ...rest, m: 1 } : rest;
    if (more)
      (parts[partOf(key)] as Record<string, unknown>)[key] = { ph: ph ?? [], ex: ex ?? null };
  }
  // One entry a line, as the data file is written: readable diffs, and small.
  const lines = (m: Record<string, unknown>) =>
    `{\n${Object.entries(m)
      .map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`)
      .join(',\n')}\n}\n`;
  const out = new Map<string, string>();
  out.set(DICT_CORE, lines(core));
  parts.forEach((p, i) => out.set(partFile(i), lines(p)));
  const entries = Object.keys(dict).length;
  const levels: Record<'cet4' | 'cet6', string[]> = { cet4: [], cet6: [] };
  for (const [key, raw] of Object.entries(dict)) {
    const l = raw !== null && typeof raw === 'object' ? (raw as { l?: unknown }).l : undefined;
    if (l === '四级') levels.cet4.push(key);
    else if (l === '六级') levels.cet6.push(key);
  }
  out.set(
    DICT_SIZE,
    `${JSON.stringify({ entries, cet4: levels.cet4.length, cet6: levels.cet6.length })}\n`,
  );
  out.set(DICT_LEVELS, `${JSON.stringify(levels)}\n`);
  // One row a line: [key, core].
  const rows = (keys: readonly string[]) =>
    keys.map((k) => `${JSON.stringify([k, core[k]])}`).join(',\n');
  const sorted = Object.keys(core).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const letter of LETTERS) {
    const keys = sorted.filter((k) => k.charAt(0).toUpperCase() === letter);
    const pages = Math.max(1, Math.ceil(keys.length / BROWSE_PAGE));
    for (let p = 1; p <= pages; p++) {
      const page = keys.slice((p - 1) * BROWSE_PAGE, p * BROWSE_PAGE);
      out.set(
        letterPageFile(letter, p),
        `{"entries":${entries},"count":${keys.length},"rows":[\n${rows(page)}\n]}\n`,
      );
    }
  }
  for (const list of DEAL_LISTS)
    for (const order of DEAL_ORDERS) {
      const keys = dealList(core, { list, order }, useful);
      const chunks = Math.max(1, Math.ceil(keys.length / DEAL_CHUNK));
      for (let c = 0; c < chunks; c++) {
        const at = c * DEAL_CHUNK;
        out.set(
          dealFile(list, order, c),
          `{"entries":${entries},"length":${keys.length},"at":${at},"rows":[\n${rows(keys.slice(at, at + DEAL_CHUNK))}\n]}\n`,
        );
      }
    }
  return out;
}

/** Which first-paint files exist, for the screens' loaders (so they never ask for a missing one). */
export function dictShape(
  dict: Record<string, unknown>,
  useful: readonly string[] = [],
): DictShape {
  const deal: Record<string, number> = {};
  for (const list of DEAL_LISTS)
    for (const order of DEAL_ORDERS)
      deal[`${list}/${order}`] = dealList(dict, { list, order }, useful).length;
  const firstLetter = Object.keys(dict).filter(
    (k) => k.charAt(0).toUpperCase() === LETTERS[0],
  ).length;
  return { firstLetter, deal };
}

/** The keys by usefulness from the order file; none where it is missing or not a list. */
function readUseful(file: string): string[] {
  if (!existsSync(file)) return [];
  const v = (JSON.parse(readFileSync(file, 'utf8')) as { useful?: unknown }).useful;
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
}

export function dictionaryPartsPlugin(
  file = join(root, 'data', 'dictionary.json'),
  orderFile = join(root, 'data', 'word-order.json'),
): Plugin {
  return {
    name: 'pellora-dictionary-parts',
    config() {
      if (!existsSync(file)) return {};
      const dict = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      return { define: { PL_DICT_SHAPE: JSON.stringify(dictShape(dict, readUseful(orderFile))) } };
    },
    configureServer(server) {
      // The dev server answers the same addresses from the data file as it is now.
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').replace(/[?#].*$/, '').replace(/^\//, '');
        if (!path.startsWith('data/dict/') || !existsSync(file)) return next();
        const text = splitDictionary(
          JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>,
          readUseful(orderFile),
        ).get(path);
        if (text === undefined) return next();
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(text);
      });
    },
    generateBundle() {
      if (!existsSync(file)) return;
      const dict = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      for (const [fileName, source] of splitDictionary(dict, readUseful(orderFile)))
        this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
