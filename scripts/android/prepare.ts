// `npm run android:prepare`: build the site, generate or sync the Android project, apply our changes.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { patchAndroid } from './patch';

const root = resolve(import.meta.dirname, '../..');
/**
 * execFileSync throws when a command exits with an error, so a failed step stops the script before
 * the next one.
 */
const run = (cmd: string, args: string[]) =>
  execFileSync(cmd, args, { cwd: root, stdio: 'inherit' });

run('npx', ['vite', 'build']);
if (!existsSync(join(root, 'android'))) run('npx', ['cap', 'add', 'android']);
// Sync copies the web build into the Android project, so it has to follow the Vite build.
run('npx', ['cap', 'sync', 'android']);
/**
 * Patching comes last and may run again on an existing project, because its steps are idempotent.
 */
const done = patchAndroid(join(root, 'android'), {
  iconSvg: readFileSync(join(root, 'assets-src/icon.svg'), 'utf8'),
  maskableSvg: readFileSync(join(root, 'assets-src/icon-maskable.svg'), 'utf8'),
  render: (svg, size) => new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng(),
});
console.log(`Patched: ${done.join(', ')}`);
console.log(
  'Next, on a machine with the Android SDK: cd android && ./gradlew assembleRelease (see README).',
);
