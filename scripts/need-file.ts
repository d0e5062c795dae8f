/** For tests that need the reference data beside the repository: fail plainly, never skip. */
import { existsSync } from 'node:fs';

export function needFile(path: string, what: string): void {
  if (!existsSync(path)) {
    throw new Error(
      `${what} is missing at ${path}: these tests need the shared reference data beside the repository (../shared/data).`,
    );
  }
}
