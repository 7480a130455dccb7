// Kept apart from harness.ts: the global setup imports that one, and these register test hooks.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { launchChromium, openApp, pastAidsOptions, serveApp, type OpenedApp, type PhoneOptions, type SignedUpUser, type TestCloud } from './harness.js';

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

export interface CheckedPhones {
  /** A phone showing the served app, closed once the test ends; `expectedErrors` matches the errors it causes on purpose. */
  open(options?: PhoneOptions, expectedErrors?: RegExp | null): Promise<Page>;
  /** A phone past its first-run aids, signed in as `user` unless none, with these preferences besides. */
  openPastAids(user: SignedUpUser | null, preferences?: Readonly<Record<string, string>>, expectedErrors?: RegExp | null): Promise<Page>;
}

/** Phones of the served app whose uncaught page errors and console errors fail the test that opened them. */
export const useCheckedPhones = (journey: JourneyBrowser, served: ServedApp): CheckedPhones => {
  const opened: { readonly phone: OpenedApp; readonly expectedErrors: RegExp | null }[] = [];
  afterEach(() => {
    for (const { phone, expectedErrors } of opened.splice(0)) {
      expect(phone.errors.filter((error) => expectedErrors?.test(error) !== true)).toEqual([]);
    }
  });
  const open = async (options: PhoneOptions = {}, expectedErrors: RegExp | null = null): Promise<Page> => {
    const phone = await openApp(journey.browser, served.cloud, options);
    journey.closeAfterTest(phone.context);
    opened.push({ phone, expectedErrors });
    return phone.page;
  };
  return {
    open,
    openPastAids: (user, preferences = {}, expectedErrors = null) => open(pastAidsOptions(user, preferences), expectedErrors),
  };
};
