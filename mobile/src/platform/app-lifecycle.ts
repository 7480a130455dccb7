import { Observable } from 'rxjs';
import { isNativeDevice } from './device.js';

/** The states an app passes through; only these three reach the app's hooks. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/** Delivers lifecycle changes; returns a function that stops listening. */
export type LifecycleSource = (deliver: (state: AppLifecycleState) => void) => () => void;

/** The source's changes while subscribed. */
export const lifecycleStates = (source: LifecycleSource): Observable<AppLifecycleState> =>
  new Observable<AppLifecycleState>((subscriber) => source((state) => subscriber.next(state)));

/** Devices report pause and resume; the app is paused once it has gone to the background. */
export const deviceLifecycleSource: LifecycleSource = (deliver) => {
  const handles: { remove(): Promise<void> }[] = [];
  let stopped = false;
  void import('@capacitor/app').then(async ({ App }) => {
    const listeners = await Promise.all([
      App.addListener('pause', () => deliver('paused')),
      App.addListener('resume', () => deliver('resumed')),
    ]);
    if (stopped) for (const listener of listeners) void listener.remove();
    else handles.push(...listeners);
  });
  return () => {
    stopped = true;
    for (const handle of handles.splice(0)) void handle.remove();
  };
};

/**
 * The browser build: a hidden page is paused, a shown one resumed; a page being left (a reload,
 * a closed tab) is paused too. A page hidden and then left is paused once.
 */
export const pageLifecycleSource =
  (doc: Document, win: Pick<Window, 'addEventListener' | 'removeEventListener'>): LifecycleSource =>
  (deliver) => {
    let last: AppLifecycleState = 'resumed';
    const enter = (state: AppLifecycleState): void => {
      if (state === last) return;
      last = state;
      deliver(state);
    };
    const onVisibility = (): void => enter(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onPageHide = (): void => enter('paused');
    const onPageShow = (): void => enter(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    doc.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('pagehide', onPageHide);
    win.addEventListener('pageshow', onPageShow);
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('pageshow', onPageShow);
    };
  };

export const appLifecycleSource = (): LifecycleSource =>
  isNativeDevice() ? deviceLifecycleSource : pageLifecycleSource(document, window);
