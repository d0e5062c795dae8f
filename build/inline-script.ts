/** The source of a page's inline head script: a TypeScript file compiled alone to plain script. */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(import.meta.dirname, '..');

/** `file` (relative to the repository) compiled without modules or comments, as the page inlines it. */
export function inlineScriptSource(file: string): string {
  const src = readFileSync(join(root, file), 'utf8');
  return ts
    .transpileModule(src, {
      compilerOptions: {
        target: ts.ScriptTarget.ES2020,
        module: ts.ModuleKind.None,
        removeComments: true,
      },
    })
    .outputText.trim();
}
