/*
 * Stops the run before any test when the build has no index.html.
 */
import { existsSync } from 'node:fs';

export default function globalSetup(): void {
  const dist = process.env.PELLORA_DIST ?? 'dist';
  if (!existsSync(`${dist}/index.html`))
    throw new Error(`${dist}/ is missing: run \`npm run build\` first`);
}
