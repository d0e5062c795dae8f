/**
 * Precompresses the finished build: beside every text file of the site (pages, scripts,
 * style sheets, data, the worker) a `.br` at brotli quality 11 and a `.gz` at gzip level 9,
 * so the LAN server sends the smallest copy without compressing on every request.
 * Both encoders are deterministic: the same build gives the same bytes.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|svg|txt)$/;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesUnder(p)));
    else if (e.isFile()) out.push(p);
  }
  return out;
}

/** The two encodings of one file's bytes. */
export async function encodings(bytes: Buffer): Promise<{ br: Buffer; gz: Buffer }> {
  const [br, g] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gz(bytes, { level: 9 }),
  ]);
  return { br, gz: g };
}

/**
 * Writes `.br` and `.gz` beside each compressible file of `dir`; a copy that would not be
 * smaller is left out (the server then sends the file itself). Returns the files compressed.
 */
export async function precompressDir(dir: string): Promise<string[]> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f)).sort();
  const done: string[] = [];
  await Promise.all(
    files.map(async (f) => {
      const bytes = await readFile(f);
      const { br, gz: g } = await encodings(bytes);
      if (br.length < bytes.length) await writeFile(`${f}.br`, br);
      if (g.length < bytes.length) await writeFile(`${f}.gz`, g);
      if (br.length < bytes.length || g.length < bytes.length) done.push(f);
    }),
  );
  return done;
}

export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'pellora-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    async writeBundle(opts) {
      if (this.meta.watchMode) return;
      await precompressDir(opts.dir ?? outDir);
    },
  };
}
