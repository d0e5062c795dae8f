/** Paper sources: one content/papers/{id}.json per paper, its key beside it in {id}.key.json. */
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../..');
export const CONTENT_DIR = join(ROOT, 'content/papers');
export const DATA_FILE = join(ROOT, 'data/papers.json');

export interface Source {
  file: string;
  paper: Record<string, unknown>;
  key: unknown;
}

export function readSources(dir = CONTENT_DIR): Source[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json') && !f.endsWith('.key.json'))
    .sort()
    .map((f) => {
      const keyFile = join(dir, f.replace(/\.json$/, '.key.json'));
      return {
        file: f,
        paper: JSON.parse(readFileSync(join(dir, f), 'utf8')) as Record<string, unknown>,
        key: existsSync(keyFile) ? (JSON.parse(readFileSync(keyFile, 'utf8')) as unknown) : undefined,
      };
    });
}

/** Data order, then one paper per line: the same sources always give the same bytes. */
export function buildData(sources: readonly Source[]): string {
  const papers = sources
    .map((s) => s.paper)
    .sort((a, b) => Number(a.year) - Number(b.year) || Number(a.month) - Number(b.month) || Number(a.set) - Number(b.set));
  if (papers.length === 0) return '[]\n';
  return `[\n${papers.map((p) => JSON.stringify(p)).join(',\n')}\n]\n`;
}
