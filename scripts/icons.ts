// Renders the app icons from the SVG sources: `npm run icons`.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'public/assets/icons');
// With recursive set, a folder that is already there is no error, so the script can be run again
// over its own output.
mkdirSync(out, { recursive: true });

const icon = readFileSync(join(root, 'assets-src/icon.svg'), 'utf8');
const maskable = readFileSync(join(root, 'assets-src/icon-maskable.svg'), 'utf8');

/**
 * Each entry is output file name, SVG text and width in pixels; several entries share one source.
 */
const targets: [string, string, number][] = [
  ['icon-192.png', icon, 192],
  ['icon-512.png', icon, 512],
  ['icon-maskable-512.png', maskable, 512],
  ['apple-touch-icon.png', maskable, 180],
  ['favicon-32.png', icon, 32],
];

for (const [name, svg, size] of targets) {
  // Only the width is fixed; the height follows from the SVG's own proportions.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(join(out, name), png);
  console.log(`${name} ${size}px ${png.length} bytes`);
}
