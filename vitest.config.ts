/*
 * Configures Vitest to run TypeScript tests under Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * Files outside the include globs, even `.test.tsx` ones, never run; testTimeout is in
 * milliseconds.
 */
export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'core/**/*.test.ts',
      'addons/**/*.test.ts',
      'desktop/**/*.test.ts',
      'devsite/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    setupFiles: ['core/testing/setup.ts'],
    testTimeout: 20000,
  },
});
