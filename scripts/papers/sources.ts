/** Paper sources: one content/papers/{id}.json per paper, its key beside it in {id}.key.json. */
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { asPapers } from '../../src/papers/papers.ts';
import { buildList } from '../../src/papers/list-data.ts';

export const ROOT = resolve(import.meta.dirname, '../..');
export const CONTENT_DIR = join(ROOT, 'content/papers');
export const DATA_FILE = join(ROOT, 'data/papers.json');
/** Answers and teaching material, fetched by the papers screen only when a learner checks. */
export const KEYS_FILE = join(ROOT, 'data/paper-keys.json');
/** What the papers list shows of each paper, so the list draws before the whole data arrives. */
export const LIST_FILE = join(ROOT, 'data/papers-list.json');
/** Ids of the papers revised to the full measure, one a line; the lead empties it when all are. */
export const REVISED_FILE = join(CONTENT_DIR, 'revised.txt');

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
        key: existsSync(keyFile)
          ? (JSON.parse(readFileSync(keyFile, 'utf8')) as unknown)
          : undefined,
      };
    });
}

export function inDataOrder(sources: readonly Source[]): Source[] {
  const n = (s: Source, f: string) => Number(s.paper[f]);
  return [...sources].sort(
    (a, b) =>
      n(a, 'year') - n(b, 'year') || n(a, 'month') - n(b, 'month') || n(a, 'set') - n(b, 'set'),
  );
}

/** Data order, then one paper per line: the same sources always give the same bytes. */
export function buildData(sources: readonly Source[]): string {
  const papers = inDataOrder(sources).map((s) => s.paper);
  if (papers.length === 0) return '[]\n';
  return `[\n${papers.map((p) => JSON.stringify(p)).join(',\n')}\n]\n`;
}

/** The list file of the data file's text: the same papers, in the same order, summarised. */
export function buildListOf(dataText: string): string {
  return buildList(asPapers(JSON.parse(dataText)));
}

const KEY_ORDER = ['answers', 'explanations', 'types', 'pos', 'writing', 'translation'];

/** Paper id to its key file's content, in data order, one paper per line. */
export function buildKeys(sources: readonly Source[]): string {
  const lines: string[] = [];
  for (const s of inDataOrder(sources)) {
    const key =
      s.key !== null && typeof s.key === 'object' ? (s.key as Record<string, unknown>) : {};
    const ordered: Record<string, unknown> = {};
    for (const f of KEY_ORDER) if (key[f] !== undefined) ordered[f] = key[f];
    lines.push(`${JSON.stringify(String(s.paper.id))}:${JSON.stringify(ordered)}`);
  }
  return lines.length ? `{\n${lines.join(',\n')}\n}\n` : '{}\n';
}

/** Ids listed in the revised list (blank lines and "#" comments skipped). */
export function readRevised(file = REVISED_FILE): string[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .map((l) => l.replace(/#.*/, '').trim())
    .filter(Boolean);
}
