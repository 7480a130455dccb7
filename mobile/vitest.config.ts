import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    environment: 'node',
    // A zone away from UTC, so local and UTC readings of a date-time differ.
    env: { TZ: 'Asia/Tokyo' },
    setupFiles: ['test/support/quiet-log.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
