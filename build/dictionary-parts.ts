/**
 * Splits data/dictionary.json for the site at build time (the data file itself is left as
 * its own scripts write it): the core file, the part files, the size file and the level lists laid out in
 * src/shared/dictionary-parts.ts. Same input, same bytes.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import {
  DICT_CORE,
  DICT_LEVELS,
  DICT_PARTS,
  DICT_SIZE,
  partFile,
  partOf,
} from '../src/shared/dictionary-parts.ts';

const root = resolve(import.meta.dirname, '..');

const has = (v: unknown) => (Array.isArray(v) ? v.length > 0 : v !== null && v !== undefined);

/** File name to text, for a dictionary map as the data file holds it. */
export function splitDictionary(dict: Record<string, unknown>): Map<string, string> {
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
  out.set(DICT_SIZE, `${JSON.stringify({ entries: Object.keys(dict).length })}\n`);
  const levels: Record<'cet4' | 'cet6', string[]> = { cet4: [], cet6: [] };
  for (const [key, raw] of Object.entries(dict)) {
    const l = raw !== null && typeof raw === 'object' ? (raw as { l?: unknown }).l : undefined;
    if (l === '四级') levels.cet4.push(key);
    else if (l === '六级') levels.cet6.push(key);
  }
  out.set(DICT_LEVELS, `${JSON.stringify(levels)}\n`);
  return out;
}

export function dictionaryPartsPlugin(file = join(root, 'data', 'dictionary.json')): Plugin {
  return {
    name: 'pellora-dictionary-parts',
    configureServer(server) {
      // The dev server answers the same addresses from the data file as it is now.
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').replace(/[?#].*$/, '').replace(/^\//, '');
        if (!path.startsWith('data/dict/') || !existsSync(file)) return next();
        const text = splitDictionary(
          JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>,
        ).get(path);
        if (text === undefined) return next();
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(text);
      });
    },
    generateBundle() {
      if (!existsSync(file)) return;
      const dict = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      for (const [fileName, source] of splitDictionary(dict))
        this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
