/**
 * npm run papers:check: validates data/papers.json against the record form, and each
 * source paper in content/papers against its intended answers.
 */
import { readFileSync } from 'node:fs';
import { DATA_FILE, readSources } from './sources';
import { checkKey, checkPapers } from './rules';

export function runCheck(): string[] {
  const errs: string[] = [];
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(DATA_FILE, 'utf8'));
  } catch (e) {
    return [`data/papers.json: ${(e as Error).message}`];
  }
  errs.push(...checkPapers(data));
  for (const s of readSources()) {
    if (s.file !== `${String(s.paper.id)}.json`) errs.push(`content/papers/${s.file}: file name must be the paper id`);
    if (s.key === undefined) errs.push(`content/papers/${s.file}: no key file beside it`);
    else errs.push(...checkKey(s.paper, s.key, `content/papers/${s.file}`));
  }
  return errs;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const errs = runCheck();
  for (const e of errs) console.error(e);
  if (errs.length) {
    console.error(`papers:check: ${errs.length} problem(s)`);
    process.exit(1);
  }
  const n = (JSON.parse(readFileSync(DATA_FILE, 'utf8')) as unknown[]).length;
  console.log(`papers:check: ${n} paper(s) pass`);
}
