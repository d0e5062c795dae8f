/*
 * Runs the unit tests of five folder trees under Node, with the release defines applied and twenty
 * seconds per test.
 */
import { defineConfig } from 'vitest/config';
import { releaseDefines } from './build/release.ts';

export default defineConfig({
  define: releaseDefines(),
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'build/**/*.test.ts',
      'tools/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20_000,
  },
});
