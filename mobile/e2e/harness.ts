// Builds the app, serves it from a real cloud back end on loopback and drives it in Debian's Chromium.
//
// A journey file (e2e/<name>.e2e.ts) typically:
//   const browser = await launchChromium();
//   const cloud = await serveApp(inject('phoneAppDir'));      // built once by global-setup
//   const user = await signUpUser(cloud.url);                 // a Node client signed in as a new account
//   const { context, page, errors } = await openApp(browser, cloud, { deviceLocale: 'ja-JP', signedInAs: user });
//   ... click by role and accessible name ..., then close context, cloud and browser.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCloudClient, createMemorySessionStore, doc, Timestamp } from '@penlark/cloud/client';
import { startTestCloud, type TestCloud } from '@penlark/cloud/testing';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page, type Route } from 'playwright-core';
import { build } from 'vite';
import { WebSocket } from 'ws';
import { SESSION_PREFERENCE } from '../src/platform/session-store.js';
import type { SignedUpUser } from '../test/support/cloud.js';

export { addTestPenName, newTestEmail, signUpUser, TEST_PASSWORD, type SignedUpUser } from '../test/support/cloud.js';
export type { TestCloud };

export const MOBILE_DIR = fileURLToPath(new URL('..', import.meta.url));

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** A phone-sized screen. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

export const chromiumPath = (): string => process.env.PENLARK_CHROMIUM ?? '/usr/bin/chromium';

/**
 * A production build of the app into `outDir` with the given build settings
 * (VITE_… names) and nothing else: a developer's own .env stays out of it.
 */
export const buildApp = async (outDir: string, settings: Readonly<Record<string, string>> = {}): Promise<string> => {
  const envDir = mkdtempSync(join(tmpdir(), 'penlark-env-'));
  writeFileSync(join(envDir, '.env'), Object.entries(settings).map(([name, value]) => `${name}=${value}\n`).join(''));
  // Test runners set NODE_ENV=test, which would give a development build of React: journeys drive the release one.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: MOBILE_DIR,
      configFile: join(MOBILE_DIR, 'vite.config.ts'),
      envDir,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
    rmSync(envDir, { recursive: true, force: true });
  }
  return outDir;
};

/** The JavaScript files index.html loads before any lazy import: the entry and its static imports. */
export const initialScripts = (appDir: string): string[] => {
  type Chunk = { file: string; isEntry?: boolean; imports?: string[] };
  const manifest = JSON.parse(readFileSync(join(appDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...seen].map((key) => manifest[key]?.file).filter((file): file is string => file?.endsWith('.js') === true);
};

/** A cloud back end on loopback that serves the built app at its root. */
export const serveApp = (appDir: string): Promise<TestCloud> => startTestCloud({ appDir });

export const launchChromium = (): Promise<Browser> =>
  chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });

/** A fresh phone with empty storage; `deviceLocale` is what the browser reports as its language. */
export const newPhone = (browser: Browser, deviceLocale = 'en-US'): Promise<BrowserContext> =>
  browser.newContext({ ...PHONE, locale: deviceLocale });

/**
 * Sets a preference before the app's first script runs, where Capacitor's web storage keeps it.
 * It is set once per phone: a reload keeps what the app itself wrote since.
 */
export const savePreferenceBeforeLoad = async (context: BrowserContext, key: string, value: string): Promise<void> => {
  await context.addInitScript(
    ([name, text]) => {
      const seeded = `penlark-e2e-seeded.${name}`;
      if (localStorage.getItem(seeded) !== null) return;
      localStorage.setItem(`CapacitorStorage.${name}`, text);
      localStorage.setItem(seeded, '1');
    },
    [key, value] as const,
  );
};

/** A session of `user` for a phone, signed in apart from the user's own client so neither renews the other's token. */
export const phoneSessionOf = async (cloud: TestCloud, user: Pick<SignedUpUser, 'email' | 'password'>): Promise<string> => {
  const sessions = createMemorySessionStore();
  const client = createCloudClient({ endpoint: cloud.url, WebSocket, sessionStore: sessions });
  try {
    await client.auth.signIn(user.email, user.password);
    return JSON.stringify(await sessions.load());
  } finally {
    await client.close();
  }
};

export interface PhoneOptions {
  /** What the browser reports as its language; default en-US. */
  readonly deviceLocale?: string;
  /** Preferences set before the first load, by key (e.g. { locale: 'ja' }). */
  readonly preferences?: Readonly<Record<string, string>>;
  /** Starts the app signed in as this user. */
  readonly signedInAs?: Pick<SignedUpUser, 'email' | 'password'>;
  /** The app's very first start on this phone, with its walkthrough; otherwise the walkthrough was seen long ago. */
  readonly firstStart?: boolean;
}

/** The walkthrough's flag, set unless a journey starts the app for the first time. */
export const INITIAL_TUTORIAL_PREFERENCE = 'did_initial_tutorial';

/** Every first-run aid's flag, set: a phone opened with these goes straight to the app. */
export const TUTORIALS_DONE = Object.fromEntries(
  ['did_initial_tutorial', 'did_login_tutorial', 'did_home_tutorial', 'did_new_diary_tutorial', 'did_library_tutorial'].map((flag) => [flag, 'true']),
);

export interface PhoneLook {
  readonly deviceLocale?: string;
  readonly dark?: boolean;
}

/** A phone past its first-run aids, signed in as `user` unless none, with these preferences besides. */
export const pastAidsOptions = (user: Pick<SignedUpUser, 'email' | 'password'> | null, preferences: Readonly<Record<string, string>> = {}): PhoneOptions => ({
  ...(user === null ? {} : { signedInAs: user }),
  preferences: { ...TUTORIALS_DONE, ...preferences },
});

/** A phone past its first-run aids, signed in as `user` unless none, in the given language and mode. */
export const pastAidsPhone = (user: Pick<SignedUpUser, 'email' | 'password'> | null, look: PhoneLook = {}): PhoneOptions => ({
  ...pastAidsOptions(user, { is_dark: look.dark === true ? 'true' : 'false' }),
  ...(look.deviceLocale === undefined ? {} : { deviceLocale: look.deviceLocale }),
});

/** Taps the bottom bar's library tab and waits for the library. */
export const openLibraryTab = async (page: Page): Promise<void> => {
  await page.locator('nav.main-tabs__nav').getByRole('tab').nth(2).click();
  await page.locator('.library-screen').waitFor();
};

const startPreferences = (options: PhoneOptions): Readonly<Record<string, string>> =>
  options.firstStart === true ? (options.preferences ?? {}) : { [INITIAL_TUTORIAL_PREFERENCE]: 'true', ...options.preferences };

export interface OpenedApp {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught page errors and console errors, for a journey to assert none happened. */
  readonly errors: string[];
}

/** A fresh phone with the given storage, showing the app served by `cloud`. Close `context` when done. */
export const openApp = async (browser: Browser, cloud: TestCloud, options: PhoneOptions = {}): Promise<OpenedApp> => {
  const context = await newPhone(browser, options.deviceLocale);
  try {
    for (const [key, value] of Object.entries(startPreferences(options))) await savePreferenceBeforeLoad(context, key, value);
    if (options.signedInAs !== undefined) {
      await savePreferenceBeforeLoad(context, SESSION_PREFERENCE, await phoneSessionOf(cloud, options.signedInAs));
    }
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
    await page.goto(cloud.url);
    return { context, page, errors };
  } catch (error) {
    await context.close();
    throw error;
  }
};

/**
 * Takes the phone off the network: the browser says it is offline and every request fails,
 * but the app's own files (which a phone keeps on the device) still load, so the page can be
 * reloaded. Resolves with the step that brings the network back.
 */
export const takeOffline = async (context: BrowserContext, appDir: string): Promise<() => Promise<void>> => {
  const serveAppFile = async (route: Route): Promise<void> => {
    const request = route.request();
    const file = join(appDir, decodeURIComponent(new URL(request.url()).pathname));
    if (file.startsWith(appDir) && existsSync(file) && statSync(file).isFile()) return route.fulfill({ path: file });
    if (request.resourceType() === 'document') return route.fulfill({ path: join(appDir, 'index.html') });
    return route.abort('internetdisconnected');
  };
  await context.route('**/*', serveAppFile);
  await context.setOffline(true);
  return async () => {
    await context.unroute('**/*', serveAppFile);
    await context.setOffline(false);
  };
};

// The browser has no mail program: the addresses the app hands to a new window are noted instead.
const NOTE_MAIL_WINDOWS = `(() => {
  const open = window.open.bind(window);
  window.openedMail = [];
  window.open = (url, ...rest) => {
    if (!String(url).startsWith('mailto:')) return open(url, ...rest);
    window.openedMail.push(String(url));
    return { opener: null };
  };
})();`;

/** Notes the mail addresses the page opens from its next load on; read them with `openedMail`. */
export const noteMailWindows = async (page: Page): Promise<void> => {
  await page.addInitScript(NOTE_MAIL_WINDOWS);
};

/** The mail addresses the page has opened since `noteMailWindows`, oldest first. */
export const openedMail = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { openedMail: string[] }).openedMail);

/** A translated text with its `{{0}}`, `{{1}}`… placeholders filled in order. */
export const filled = (text: string, args: readonly string[]): string => args.reduce((out, arg, i) => out.replace(`{{${i}}}`, arg), text);

/** A text of a shipped translation file, by its dotted key. */
export const shippedTranslation = (fileName: string, key: string): string => {
  const table: unknown = JSON.parse(readFileSync(join(MOBILE_DIR, 'public/assets/i18n', fileName), 'utf8'));
  const text = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], table);
  if (typeof text !== 'string') throw new Error(`${fileName} has no text for ${key}.`);
  return text;
};

/**
 * The device's back button as Ionic turns it into its back-button event: the handler of the highest
 * priority (the later one on a tie) answers, and may hand on to the next.
 */
export const pressSystemBack = (page: Page): Promise<void> =>
  page.evaluate(() => {
    type Handler = (next: () => void) => unknown;
    const handlers: { priority: number; handler: Handler }[] = [];
    const register = (priority: number, handler: Handler) => void handlers.push({ priority, handler });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    const next = (): void => {
      let chosen = -1;
      handlers.forEach((entry, index) => {
        if (chosen < 0 || entry.priority >= (handlers[chosen]?.priority ?? 0)) chosen = index;
      });
      const [entry] = chosen < 0 ? [] : handlers.splice(chosen, 1);
      entry?.handler(next);
    };
    next();
  });

/** The time the given number of minutes before now. */
export const minutesAgo = (minutes: number): Timestamp => Timestamp.fromMicros((Date.now() - minutes * 60_000) * 1000);

export interface TestEntry {
  readonly id: string;
  readonly title: string;
  /** Default: a sentence naming the title. */
  readonly content?: string;
  /** Default: en. */
  readonly locale?: string;
  readonly labels?: readonly string[];
  /** Shared under this pen name; null keeps the entry private. */
  readonly penName: string | null;
  /** How long before now it was written (and shared). */
  readonly minutesAgo: number;
}

/** Writes an entry of the writer's through their client, and resolves once it has reached the cloud. */
export const writeTestEntry = async (writer: SignedUpUser, entry: TestEntry): Promise<void> => {
  const at = minutesAgo(entry.minutesAgo);
  await writer.client.setDocument(doc(`users/${writer.uid}/diary/${entry.id}`), {
    date: at,
    title: entry.title,
    content: entry.content ?? `What happened on the day of ${entry.title}.`,
    font: 'NotoSansJP',
    shelfid: 'diary',
    owner: writer.uid,
    locale: entry.locale ?? 'en',
    ...(entry.labels === undefined ? {} : { labels: [...entry.labels] }),
    is_shared: entry.penName !== null,
    ...(entry.penName === null ? {} : { share_date: at, pen_name: entry.penName }),
  });
  // Queued on the device at first; readers and the search see what reached the cloud.
  await writer.client.waitForPendingWrites();
};
