/*
 * Runs precompressDir on a small site written to a temporary directory and inspects the copies
 * left beside its files. Every test builds its own site through site(), which keeps the path in
 * the shared dir so that afterEach can delete it; tests running concurrently would overwrite that
 * path.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function site(): string {
  dir = mkdtempSync(join(tmpdir(), 'pl-precompress-'));
  mkdirSync(join(dir, 'assets', 'icons'), { recursive: true });
  mkdirSync(join(dir, 'data'));
  // Repeated text shrinks well, so both copies are written and can be read back.
  writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>学英语</p>'.repeat(200)}`);
  writeFileSync(join(dir, 'assets', 'app-AbCdEf12.js'), 'export const x = 1;\n'.repeat(300));
  writeFileSync(
    join(dir, 'data', 'dictionary.json'),
    JSON.stringify(
      Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`w${i}`, { z: 'n. 词' }])),
    ),
  );
  // The extension keeps this file out, not its bytes: COMPRESSIBLE is tested against the path
  // alone.
  writeFileSync(
    join(dir, 'assets', 'icons', 'icon.png'),
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
  );
  // The name qualifies, but one byte cannot shrink: a gzip header and trailer alone take 18 bytes,
  // so neither copy is written.
  writeFileSync(join(dir, 'tiny.json'), '1');
  return dir;
}

describe('precompression of the build', () => {
  it('writes brotli and gzip copies that decode to the file itself, beside every text file', async () => {
    const d = site();
    await precompressDir(d);
    for (const f of ['index.html', 'assets/app-AbCdEf12.js', 'data/dictionary.json']) {
      const raw = readFileSync(join(d, f));
      const br = readFileSync(join(d, `${f}.br`));
      const gz = readFileSync(join(d, `${f}.gz`));
      expect(brotliDecompressSync(br).equals(raw), f).toBe(true);
      expect(gunzipSync(gz).equals(raw), f).toBe(true);
      expect(br.length, f).toBeLessThan(gz.length);
    }
  });

  it('leaves images alone, and writes no copy that would be larger than the file', async () => {
    const d = site();
    await precompressDir(d);
    expect(existsSync(join(d, 'assets/icons/icon.png.br'))).toBe(false);
    expect(existsSync(join(d, 'assets/icons/icon.png.gz'))).toBe(false);
    expect(existsSync(join(d, 'tiny.json.br'))).toBe(false);
    expect(existsSync(join(d, 'tiny.json.gz'))).toBe(false);
  });

  it('gives the same bytes for the same build', async () => {
    const d = site();
    await precompressDir(d);
    const first = ['br', 'gz'].map((e) => readFileSync(join(d, `data/dictionary.json.${e}`)));
    // The first copies are already in memory. Deleting them proves the second run wrote its own;
    // otherwise leftovers would compare equal.
    rmSync(join(d, 'data/dictionary.json.br'));
    rmSync(join(d, 'data/dictionary.json.gz'));
    await precompressDir(d);
    expect(readFileSync(join(d, 'data/dictionary.json.br')).equals(first[0] as Buffer)).toBe(true);
    expect(readFileSync(join(d, 'data/dictionary.json.gz')).equals(first[1] as Buffer)).toBe(true);
  });
});
