import { Observable } from 'rxjs';

/** Delivers links the app was opened with; returns a function that stops listening. */
export type LinkSource = (deliver: (link: URL) => void) => () => void;

/**
 * The page address of the browser build as an incoming link, when the page was opened at an
 * address inside the app other than its start (an invitation link opens the app this way).
 */
export const pageLinkOf = (address: string, basePath: string): URL | null => {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const base = basePath.endsWith('/') ? basePath : `${basePath}/`;
  const path = url.pathname;
  if (path === base || `${path}/` === base || !path.startsWith(base)) return null;
  return url;
};

/** The browser build: the page address, once per page load. */
export const pageLinkSource =
  (address: string, basePath: string): LinkSource =>
  (deliver) => {
    const link = pageLinkOf(address, basePath);
    if (link !== null) deliver(link);
    return () => undefined;
  };

/** On devices: every link the system opens the app with. */
export const deviceLinkSource = (): LinkSource => (deliver) => {
  let handle: { remove(): Promise<void> } | null = null;
  let stopped = false;
  void import('@capacitor/app').then(({ App }) =>
    App.addListener('appUrlOpen', (event) => {
      try {
        deliver(new URL(event.url));
      } catch {
        // Not an address; nothing to open.
      }
    }).then((listener) => {
      if (stopped) void listener.remove();
      else handle = listener;
    }),
  );
  return () => {
    stopped = true;
    void handle?.remove();
  };
};

/**
 * The incoming links as one stream for the whole run. Links that arrive before anyone listens
 * wait for the first listener, and each link is delivered once, so a screen that subscribes
 * again does not open an invitation twice.
 */
export const incomingLinkStream = (source: LinkSource): Observable<URL> => {
  const waiting: URL[] = [];
  const listeners = new Set<(link: URL) => void>();
  source((link) => {
    if (listeners.size === 0) waiting.push(link);
    else for (const listener of [...listeners]) listener(link);
  });
  return new Observable<URL>((subscriber) => {
    const listener = (link: URL): void => subscriber.next(link);
    listeners.add(listener);
    for (const link of waiting.splice(0)) listener(link);
    return () => listeners.delete(listener);
  });
};

/** The app's incoming links: the system's on devices, the page address in the browser build. */
export const appIncomingLinks = (native: boolean, pageAddress: string, basePath: string): Observable<URL> =>
  incomingLinkStream(native ? deviceLinkSource() : pageLinkSource(pageAddress, basePath));
