/** npm run data:papers: assembles content/papers/*.json into data/papers.json (keys stay out). */
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { DATA_FILE, ROOT, buildData, readSources } from './sources';
import { checkPapers } from './rules';

const sources = readSources();
const text = buildData(sources);
const errs = checkPapers(JSON.parse(text));
if (errs.length) {
  for (const e of errs) console.error(e);
  console.error(`data:papers: ${errs.length} problem(s); nothing written`);
  process.exit(1);
}
writeFileSync(DATA_FILE, text);
console.log(`data:papers: ${sources.length} paper(s) written to ${relative(ROOT, DATA_FILE)}`);
