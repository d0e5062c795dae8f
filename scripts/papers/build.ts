/**
 * npm run data:papers: assembles content/papers/*.json into data/papers.json (no answers)
 * and the key files into data/paper-keys.json, which the papers screen fetches only to check,
 * and data/papers-list.json, the little the papers list shows of each paper.
 */
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import {
  DATA_FILE,
  KEYS_FILE,
  LIST_FILE,
  ROOT,
  buildData,
  buildKeys,
  buildListOf,
  readSources,
} from './sources';
import { checkKey, checkPapers } from './rules';

const sources = readSources();
const text = buildData(sources);
const errs = checkPapers(JSON.parse(text));
for (const s of sources) errs.push(...checkKey(s.paper, s.key, `content/papers/${s.file}`));
if (errs.length) {
  for (const e of errs) console.error(e);
  console.error(`data:papers: ${errs.length} problem(s); nothing written`);
  process.exit(1);
}
writeFileSync(DATA_FILE, text);
writeFileSync(KEYS_FILE, buildKeys(sources));
writeFileSync(LIST_FILE, buildListOf(text));
console.log(
  `data:papers: ${sources.length} paper(s) written to ${relative(ROOT, DATA_FILE)}, their keys to ${relative(ROOT, KEYS_FILE)}, the list to ${relative(ROOT, LIST_FILE)}`,
);
