import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig } from 'vitest/config';

// Tests draw PDFs with the writer's browser build, the one the app ships, not its Node build.
const pdfWriterBrowserBuild = join(dirname(createRequire(import.meta.url).resolve('pdfkit')), 'pdfkit.browser.mjs');

export default defineConfig({
  resolve: { alias: [{ find: /^pdfkit$/, replacement: pdfWriterBrowserBuild }] },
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
