import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    // Logs of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Each test talks to its own server over HTTP; on a machine busy with browser tests 5 s is not always enough.
    testTimeout: 20_000,
  },
});
