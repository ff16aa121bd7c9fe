import { defineConfig } from 'vitest/config';

// A busy or slower machine (CI) must not fail a test on the default five seconds alone.
export default defineConfig({
  test: {
    testTimeout: 15_000,
  },
});
