import { AppLauncher } from '@capacitor/app-launcher';
import { debugLog } from './debug-log.js';
import { isNativeDevice } from './device.js';

/** Opens an address outside the app; answers whether it was opened. */
export type UrlLauncher = (url: URL) => Promise<boolean>;

// Addresses come from texts other people wrote: only these may leave the app.
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

/** The text as a web or mail address; anything else (another scheme, no address at all) throws. */
export const parseWebAddress = (text: string): URL => {
  const url = new URL(text);
  if (!OPENABLE_SCHEMES.has(url.protocol)) throw new TypeError(`Not a web address: ${text}`);
  return url;
};

const deviceLauncher: UrlLauncher = async (url) => (await AppLauncher.openUrl({ url: url.href })).completed;

const browserLauncher: UrlLauncher = async (url) => {
  const opened = globalThis.window?.open(url.href, '_blank') ?? null;
  if (opened === null) return false;
  // The opened page must not reach back into the app.
  opened.opener = null;
  return true;
};

export const platformLauncher: UrlLauncher = (url) => (isNativeDevice() ? deviceLauncher(url) : browserLauncher(url));

export interface ExternalLinks {
  /** Opens a web page of the maker's; logs a failure, and an address that did not open is ignored. */
  launchWebPage(url: string): Promise<void>;
  /** Throws "Could not launch <url>" when the address did not open; other errors propagate. */
  launchOrThrow(url: string | null | undefined): Promise<void>;
  /** Ignores every failure. */
  launchUrlQuietly(url: string): Promise<void>;
}

export const createExternalLinks = (launch: UrlLauncher): ExternalLinks => ({
  async launchWebPage(url) {
    try {
      await launch(parseWebAddress(url));
    } catch (error) {
      debugLog(`_launchUrlHP[ERROR]:${String(error)}`);
    }
  },
  async launchOrThrow(url) {
    if (url === null || url === undefined) throw new TypeError('launchOrThrow needs a url.');
    if (!(await launch(parseWebAddress(url)))) throw new Error(`Could not launch ${url}`);
  },
  async launchUrlQuietly(url) {
    try {
      await launch(parseWebAddress(url));
    } catch {
      // The caller has nothing to show for it.
    }
  },
});

const links = createExternalLinks(platformLauncher);

export const { launchWebPage, launchOrThrow, launchUrlQuietly } = links;
