// `npm run bench [filter]`: runs every bench/*.bench.ts and prints medians and ratios.
import { readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { format, measure, type Bench } from './harness';
import { buildSite, formatWeight, pageWeights } from './page-weight';
import { formatWeb, webBench } from './web';

/**
 * Takes the bench modules in name order, with setup before and teardown after their measurements,
 * then builds the site if page weights or the web benchmark are wanted. Misses from all three
 * sources add to one counter for the closing line.
 */
const dir = resolve(import.meta.dirname);
const filter = process.argv[2] ?? '';
let over = 0;
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  if (filter && !file.includes(filter)) continue;
  // Imported after the filter check, so a skipped module's top-level preparation does not run.
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
    benches?: Bench[];
    setup?: () => Promise<void>;
    teardown?: () => Promise<void>;
  };
  console.log(`\n# ${file}`);
  await mod.setup?.();
  for (const b of mod.benches ?? []) {
    const r = await measure(b);
    if (!r.ok) over++;
    console.log(format(r, b.baseline?.name));
  }
  await mod.teardown?.();
}
/**
 * Here the filter must be part of the word, the reverse of the file test: "page" selects the
 * weights, "pages-x" does not.
 */
const weight = !filter || 'pages'.includes(filter);
const web = !filter || 'web'.includes(filter);
if (weight || web) {
  // One build serves both measurements, so its folder is removed after the second.
  const site = await buildSite();
  if (weight) {
    console.log('\n# page weight (gzip JS each page loads at start-up)');
    for (const w of await pageWeights(site.dist, site.libraries)) {
      if (w.gzip > w.budget) over++;
      console.log(formatWeight(w));
    }
  }
  if (web) {
    console.log('\n# web: every screen under mobile throttling, against a bare page');
    const r = await webBench(site.dist);
    over += r.over.length;
    console.log(formatWeb(r));
  }
  rmSync(site.dist, { recursive: true, force: true });
}
console.log(over ? `\n${over} benchmark(s) over budget` : '\nall benchmarks within budget');
