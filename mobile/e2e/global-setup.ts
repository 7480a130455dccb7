import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEST_SEARCH_APP_ID, TEST_SEARCH_KEY, TEST_TRANSLATION_KEY } from '@penlark/cloud/testing';
import type { TestProject } from 'vitest/node';
import { buildApp } from './harness.js';

declare module 'vitest' {
  export interface ProvidedContext {
    phoneAppDir: string;
    webAppDir: string;
  }
}

/**
 * Builds the app once for every journey: as a phone with the translation key and search settings every test cloud takes,
 * and as a plain browser build that start-up refuses.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const root = mkdtempSync(join(tmpdir(), 'penlark-e2e-'));
  const phoneSettings = { VITE_TRANSLATION_API_KEY: TEST_TRANSLATION_KEY, VITE_SEARCH_APP_ID: TEST_SEARCH_APP_ID, VITE_SEARCH_KEY: TEST_SEARCH_KEY };
  project.provide('phoneAppDir', await buildApp(join(root, 'phone'), phoneSettings));
  project.provide('webAppDir', await buildApp(join(root, 'web'), { VITE_PENLARK_PLATFORM: 'web' }));
  return () => rmSync(root, { recursive: true, force: true });
}
