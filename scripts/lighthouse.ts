/**
 * Lighthouse over the built site, served with its own headers, in the system Chromium:
 * `npm run lighthouse` prints the performance, accessibility and best-practice scores
 * of every screen and the installability checks, and fails when a screen's mobile
 * performance is under 95 (`npm run lighthouse -- index daily`: those screens only).
 *
 * Lighthouse 12 dropped its installability audits, so the check is ours: Chromium's
 * own verdict (the DevTools protocol's installability errors) for the loaded page,
 * plus the manifest's maskable icon and theme colour.
 */
import lighthouse, { Audit, Gatherer, type Config, type Flags } from 'lighthouse';
import { chromium } from '@playwright/test';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumPath } from '../test-support/chromium.ts';
import { startStaticServer } from '../test-support/static-server.ts';
import { SCREEN_NAMES } from '../src/shared/screens.ts';

/** Lighthouse's mobile performance score every screen must reach. */
export const PERFORMANCE_BUDGET = 95;

/**
 * What the gatherer hands to the three audits below. The manifest is null when there was no text
 * or it did not parse, while the errors and URL are still filled in.
 */
interface Installability {
  errors: { errorId: string; errorArguments: { name: string; value: string }[] }[];
  manifestUrl: string;
  manifest: Record<string, unknown> | null;
}

/**
 * Missing, empty and malformed text all end as null instead of throwing, so a broken manifest
 * reaches the audits as a score of 0 and does not abort the Lighthouse run.
 */
function parseManifest(data: string | undefined): Record<string, unknown> | null {
  try {
    return data ? (JSON.parse(data) as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Derived from the method's own signature, so the override below keeps matching the library's
 * parameter type.
 */
type Ctx = Parameters<InstanceType<typeof Gatherer>['getArtifact']>[0];

class InstallabilityGatherer extends Gatherer {
  override meta = { supportedModes: ['navigation' as const] };

  // Lighthouse types its artifacts as a closed set; ours is read back by our audits only.
  override async getArtifact(ctx: Ctx): Promise<never> {
    const session = ctx.driver.defaultSession;
    // The manifest is fetched after load; ask again briefly until Chromium has it.
    let errors: Installability['errors'] = [];
    // At most ten tries with 200 ms after each, about 2 s of waiting. The last answer is kept, so
    // a page that really has no manifest comes out with that error and the loop still ends.
    for (let i = 0; i < 10; i++) {
      errors = (await session.sendCommand('Page.getInstallabilityErrors')).installabilityErrors;
      // Only these two errors mean the manifest may still be on its way. Any other answer, an
      // empty list included, is taken at once as the verdict.
      if (!errors.some((e) => e.errorId === 'no-manifest' || e.errorId === 'manifest-empty')) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    const m = await session.sendCommand('Page.getAppManifest', {});
    const artifact: Installability = {
      errors,
      manifestUrl: m.url,
      manifest: parseManifest(m.data),
    };
    return artifact as never;
  }
}

type Artifacts = {
  Installability: Installability;
  MetaElements: { name?: string; content?: string }[];
};

/**
 * Turns Chromium's error list into a pass or fail, with one table row for each error.
 */
class InstallableManifestAudit extends Audit {
  static override get meta() {
    return {
      id: 'installable-manifest',
      title: 'Web app manifest meets the installability requirements',
      failureTitle: 'Web app manifest does not meet the installability requirements',
      description: "Chromium's own installability verdict for the page.",
      requiredArtifacts: ['Installability'] as never[],
    };
  }
  static override audit(artifacts: unknown) {
    const { errors, manifestUrl } = (artifacts as Artifacts).Installability;
    // An error "x" with the argument a=1 becomes "x a=1"; without arguments the trim drops the
    // space left after the id.
    const items = errors.map((e) => ({
      reason:
        `${e.errorId} ${e.errorArguments.map((a) => `${a.name}=${a.value}`).join(' ')}`.trim(),
    }));
    // An empty error list is not enough for a pass: the manifest URL must be there too.
    return {
      score: errors.length === 0 && manifestUrl ? 1 : 0,
      details: Audit.makeTableDetails(
        [{ key: 'reason', valueType: 'text', label: 'Reason' }],
        items,
      ),
    };
  }
}

class MaskableIconAudit extends Audit {
  static override get meta() {
    return {
      id: 'maskable-icon',
      title: 'Manifest has a maskable icon',
      failureTitle: 'Manifest has no maskable icon',
      description: 'A maskable icon fills the launcher shape without letterboxing.',
      requiredArtifacts: ['Installability'] as never[],
    };
  }
  static override audit(artifacts: unknown) {
    // The purpose field is a list separated by spaces, so "any maskable" passes. An icon without a
    // purpose does not count, and a null manifest or an icons field that is not an array scores 0.
    const icons = (artifacts as Artifacts).Installability.manifest?.icons;
    const ok =
      Array.isArray(icons) &&
      icons.some(
        (i) => typeof i?.purpose === 'string' && i.purpose.split(/\s+/).includes('maskable'),
      );
    return { score: ok ? 1 : 0 };
  }
}

class ThemedOmniboxAudit extends Audit {
  static override get meta() {
    return {
      id: 'themed-omnibox',
      title: 'Sets a theme colour for the address bar',
      failureTitle: 'Does not set a theme colour for the address bar',
      description: 'Both the manifest and the page declare the theme colour.',
      requiredArtifacts: ['Installability', 'MetaElements'] as never[],
    };
  }
  /**
   * Both places must declare a colour: the page's meta tag with non-empty content, and the
   * manifest with a string. The two values are not compared with each other.
   */
  static override audit(artifacts: unknown) {
    const a = artifacts as Artifacts;
    const meta = a.MetaElements.some((m) => m.name === 'theme-color' && !!m.content);
    const manifest = typeof a.Installability.manifest?.theme_color === 'string';
    return { score: meta && manifest ? 1 : 0 };
  }
}

/**
 * These must equal the ids in the audit classes' meta. The list builds the category, the printed
 * lines and the exit code, so an id that matches no audit would be reported as FAIL.
 */
export const INSTALLABLE_AUDITS = [
  'installable-manifest',
  'maskable-icon',
  'themed-omnibox',
] as const;

/**
 * Adds to the default Lighthouse setup. The artifact id here must be the same string as in the
 * audits' requiredArtifacts, and the category key is the name that ALL_CATEGORIES asks for.
 */
const config: Config = {
  extends: 'lighthouse:default',
  artifacts: [{ id: 'Installability', gatherer: { implementation: InstallabilityGatherer } }],
  audits: [
    { implementation: InstallableManifestAudit },
    { implementation: MaskableIconAudit },
    { implementation: ThemedOmniboxAudit },
  ],
  categories: {
    installable: {
      title: 'Installable',
      auditRefs: INSTALLABLE_AUDITS.map((id) => ({ id, weight: 1 })),
    },
  },
};

/**
 * Two scales meet here: scores run from 0 to 100, while audit scores stay as Lighthouse gives
 * them, from 0 to 1. Null means that no score was given.
 */
export interface PageReport {
  page: string;
  scores: Record<string, number | null>;
  audits: Record<string, { score: number | null; details?: unknown }>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe server has closed, since Chromium has to bind the same port next.
 */
async function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      // Read before closing, as a closed server no longer has an address.
      const port = (s.address() as { port: number }).port;
      s.close(() => res(port));
    });
  });
}

export const ALL_CATEGORIES = ['performance', 'accessibility', 'best-practices', 'installable'];

/** Runs Lighthouse on each page of the built site at `dist`, one after the other. */
export async function runLighthouse(
  pages: readonly string[],
  categories = ALL_CATEGORIES,
  dist = process.env.PELLORA_DIST ?? 'dist',
): Promise<PageReport[]> {
  const srv = await startStaticServer({ root: resolve(dist) });
  // Needed before the launch, because the browser opens its debugging port here and Lighthouse
  // later connects to the same number.
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // Whatever is not loopback goes to a proxy where nobody listens, so nothing leaves this
    // machine (Chromium sends loopback straight, past any proxy).
    args: [
      `--remote-debugging-port=${port}`,
      '--proxy-server=http://127.0.0.9:2',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  // The browser and server are closed even when a page throws. One failing page ends the run, and
  // the reports gathered before it are not returned.
  try {
    const out: PageReport[] = [];
    for (const page of pages) {
      const flags: Flags = { port, output: 'json', logLevel: 'error', onlyCategories: categories };
      const result = await lighthouse(`${srv.origin}/${page}.html`, flags, config);
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`no Lighthouse result for ${page}`);
      // Lighthouse can return a result for a page that failed to load, with the failure inside it.
      // Throwing keeps that from being read as a low or missing score.
      if (lhr.runtimeError)
        throw new Error(`${page}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      // Category scores become whole numbers: 0.95 gives 95. Rounding also absorbs floating-point
      // error, as 0.57 * 100 is slightly under 57. The budget is compared with the rounded value.
      out.push({
        page,
        scores: Object.fromEntries(
          Object.entries(lhr.categories).map(([k, c]) => [
            k,
            c.score === null ? null : Math.round(c.score * 100),
          ]),
        ),
        audits: Object.fromEntries(
          Object.entries(lhr.audits).map(([k, a]) => [k, { score: a.score, details: a.details }]),
        ),
      });
    }
    return out;
  } finally {
    await browser.close();
    await srv.close();
  }
}

// Runs only when the script is started directly, so another module can import runLighthouse
// without setting off a run. The path becomes a file URL first, which makes escaped characters
// such as spaces compare equal.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const t0 = Date.now();
  const asked = process.argv.slice(2);
  const reports = await runLighthouse(asked.length ? asked : SCREEN_NAMES);
  for (const r of reports) {
    console.log(
      `${r.page}: ${Object.entries(r.scores)
        .map(([k, v]) => `${k} ${v}`)
        .join(' · ')}`,
    );
    for (const id of INSTALLABLE_AUDITS)
      console.log(`  ${id}: ${r.audits[id]?.score === 1 ? 'pass' : 'FAIL'}`);
    // For information only: these audits do not touch the exit code. Audits with a null score,
    // such as those that do not apply to the page, are left out.
    const low = Object.entries(r.audits).filter(
      ([, a]) => a.score !== null && a.score < 0.9 && a.score !== undefined,
    );
    if (low.length)
      console.log(`  below 0.9: ${low.map(([k, a]) => `${k} ${a.score}`).join(', ')}`);
  }
  console.log(`${((Date.now() - t0) / 1000).toFixed(1)} s`);
  // A missing or null performance score counts as 0, so it fails the budget. A run that leaves out
  // the performance category would therefore list every page here.
  const slow = reports.filter((r) => (r.scores.performance ?? 0) < PERFORMANCE_BUDGET);
  if (slow.length)
    console.log(
      `performance under ${PERFORMANCE_BUDGET}: ${slow.map((r) => `${r.page} ${r.scores.performance}`).join(', ')}`,
    );
  // Either a slow page or one failed installability audit fails the run, and an audit absent from
  // the report counts as failed. Setting exitCode lets pending output finish, where process.exit
  // could cut it off.
  if (
    slow.length ||
    reports.some((r) => INSTALLABLE_AUDITS.some((id) => r.audits[id]?.score !== 1))
  )
    process.exitCode = 1;
}
