/** `npm run data:check`: validates content/examples/*.tsv and reports coverage of the headwords. */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadHeadwords } from './source';
import { STOP_WORDS } from './stop-list';
import { checkExamples, type CheckReport } from './validate';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export function readExampleFiles(root = ROOT): { name: string; text: string }[] {
  const dir = `${root}/content/examples`;
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((n) => n.endsWith('.tsv'))
    .map((name) => ({ name, text: readFileSync(`${dir}/${name}`, 'utf8') }));
}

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

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const report = runCheck();
  for (const p of report.problems) console.log(`${p.file}:${p.line} ${p.headword}: ${p.message}`);
  for (const [name, s] of [...report.perFile].sort())
    console.log(`${name}: ${s.passing}/${s.lines} passing`);
  const pct = report.target
    ? (Math.floor((1000 * report.covered) / report.target) / 10).toFixed(1)
    : '0.0';
  console.log(`headwords from ${report.origin}`);
  console.log(
    `coverage: ${report.covered}/${report.target} headwords outside the stop list (${pct} %)`,
  );
  if (report.problems.length) {
    console.log(`${report.problems.length} problem(s)`);
    process.exitCode = 1;
  }
}
