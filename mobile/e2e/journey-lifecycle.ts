// Kept apart from harness.ts: the global setup imports that one, and these register test hooks.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { launchChromium, serveApp, type TestCloud } from './harness.js';

export interface JourneyBrowser {
  readonly browser: Browser;
  /** Has the phone closed once the running test ends, pass or fail. */
  closeAfterTest(context: BrowserContext): BrowserContext;
}

/** One browser for the file's journeys, launched before the first and closed after the last. */
export const useJourneyBrowser = (): JourneyBrowser => {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser(): Browser {
      if (browser === undefined) throw new Error('The browser is launched in beforeAll.');
      return browser;
    },
    closeAfterTest: (context) => {
      contexts.push(context);
      return context;
    },
  };
};

export interface ServedApp {
  readonly cloud: TestCloud;
}

/** A test cloud serving one of the global setup's builds, for the journeys of the enclosing block. */
export const useTestCloud = (build: 'phoneAppDir' | 'webAppDir' = 'phoneAppDir'): ServedApp => {
  let cloud: TestCloud | undefined;
  beforeAll(async () => {
    cloud = await serveApp(inject(build));
  });
  afterAll(async () => {
    await cloud?.close();
  });
  return {
    get cloud(): TestCloud {
      if (cloud === undefined) throw new Error('The test cloud starts in beforeAll.');
      return cloud;
    },
  };
};
