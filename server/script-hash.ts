/** CSP sources of inline scripts: the SHA-256 of each script's text, as the policy names it. */
import { createHash } from 'node:crypto';
import { inlineScripts } from '../src/shared/site-headers.ts';

export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

/** The sources of a page's inline scripts, each once. */
export function inlineScriptHashes(html: string): string[] {
  return [...new Set(inlineScripts(html).map(scriptHash))];
}
