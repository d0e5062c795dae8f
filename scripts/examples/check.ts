/** `npm run data:check`: validates content/examples/*.tsv and reports coverage of the headwords. */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { phoneticProblem } from '../dictionary/phonetic';
import { isIrregularPast } from '../dictionary/build';
import { formOf } from '../../src/core/word-forms';
import { loadHeadwords } from './source';
import { STOP_WORDS } from './stop-list';
import { checkExamples, type CheckReport } from './validate';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * A missing content/examples directory gives an empty list, so the check then reports zero
 * coverage instead of throwing. The order of the names doesn't matter here, because checkExamples
 * sorts the files itself.
 */
export function readExampleFiles(root = ROOT): { name: string; text: string }[] {
  const dir = `${root}/content/examples`;
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((n) => n.endsWith('.tsv'))
    .map((name) => ({ name, text: readFileSync(`${dir}/${name}`, 'utf8') }));
}

/**
 * Throws through loadHeadwords when data/dictionary.json has no keys and the source is missing as
 * well. The origin is passed on so that the report can say which of the two gave the headwords.
 */
export function runCheck(root = ROOT): CheckReport & { origin: string } {
  const h = loadHeadwords(root);
  return {
    ...checkExamples({
      keys: h.keys,
      forms: h.forms,
      stop: STOP_WORDS,
      files: readExampleFiles(root),
    }),
    origin: h.origin,
  };
}

/** Every phonetic of the dictionary (`u`) and of the book glossary (`words[].u`) outside the notation. */
export function phoneticProblems(root = ROOT): string[] {
  const out: string[] = [];
  const read = (f: string): Record<string, unknown> => {
    const path = `${root}/data/${f}`;
    return existsSync(path)
      ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>)
      : {};
  };
  const scan = (file: string, map: unknown) => {
    // A book.json that is absent or has no words arrives here as undefined and adds no problems.
    if (map === null || typeof map !== 'object') return;
    for (const [k, v] of Object.entries(map as Record<string, unknown>)) {
      const u = (v as { u?: unknown } | null)?.u;
      // An entry whose u is missing or not a string is itself a problem; an empty string still
      // goes to phoneticProblem.
      const problem = typeof u === 'string' ? phoneticProblem(u, k) : 'phonetic is not text';
      if (problem) out.push(`${file} ${k}: ${problem} (${String(u)})`);
    }
  };
  scan('data/dictionary.json', read('dictionary.json'));
  scan('data/book.json words', read('book.json').words);
  return out;
}

/**
 * Headwords that are also another headword's irregular past ("found", "saw") whose
 * meaning does not name that form: the learner would miss the sense the texts use.
 */
export function pastLineProblems(root = ROOT): string[] {
  const read = (f: string): Record<string, unknown> => {
    const path = `${root}/data/${f}`;
    return existsSync(path)
      ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>)
      : {};
  };
  const dict = read('dictionary.json');
  const lemma = read('lemma.json');
  const out: string[] = [];
  for (const [k, v] of Object.entries(dict)) {
    // The own-property test keeps a headword such as "constructor" from picking up a member every
    // object inherits; f is then null and the entry is skipped below.
    const f = Object.hasOwn(lemma, k) ? formOf(lemma[k]) : null;
    const raw = lemma[k];
    const kinds = Array.isArray(raw) && typeof raw[1] === 'string' ? raw[1] : '';
    // The kinds must hold at least one p or d and no letter outside the set: "pd" passes, while
    // "i" alone or an empty string is skipped.
    if (!f || f.z || !/^[pdi3srt]*[pd][pdi3srt]*$/.test(kinds) || !isIrregularPast(k, f.h))
      continue;
    const z = (v as { z?: unknown } | null)?.z;
    // The test looks for the full-width bracket, the base and 的 together, so for "found" the
    // meaning must contain "（find 的".
    if (typeof z !== 'string' || !z.includes(`（${f.h} 的`))
      out.push(`data/dictionary.json ${k}: the meaning does not name ${f.h}'s past form`);
  }
  return out;
}

// Runs only when this module is the script being started, so the tests can import its functions
// without printing a report.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const report = runCheck();
  for (const p of report.problems) console.log(`${p.file}:${p.line} ${p.headword}: ${p.message}`);
  for (const [name, s] of [...report.perFile].sort())
    console.log(`${name}: ${s.passing}/${s.lines} passing`);
  // Rounded down to a tenth so that incomplete coverage never prints as 100.0: 1999 of 2000 gives
  // 999, then 99.9. An empty target would divide by zero, hence the fixed text.
  const pct = report.target
    ? (Math.floor((1000 * report.covered) / report.target) / 10).toFixed(1)
    : '0.0';
  console.log(`headwords from ${report.origin}`);
  console.log(
    `coverage: ${report.covered}/${report.target} headwords outside the stop list (${pct} %)`,
  );
  const phonetics = phoneticProblems();
  for (const p of phonetics) console.log(p);
  console.log(`phonetics outside the notation: ${phonetics.length}`);
  const pasts = pastLineProblems();
  for (const p of pasts) console.log(p);
  console.log(`irregular pasts without their line: ${pasts.length}`);
  if (report.problems.length || phonetics.length || pasts.length) {
    console.log(`${report.problems.length + phonetics.length + pasts.length} problem(s)`);
    // Setting the exit code instead of calling exit lets pending output finish. Low coverage alone
    // doesn't fail the run.
    process.exitCode = 1;
  }
}
