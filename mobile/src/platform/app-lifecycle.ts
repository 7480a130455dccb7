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

/** The browser build: a hidden page is paused, a shown one resumed. */
export const pageLifecycleSource =
  (doc: Document): LifecycleSource =>
  (deliver) => {
    const onChange = (): void => deliver(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  };

export const appLifecycleSource = (): LifecycleSource => (isNativeDevice() ? deviceLifecycleSource : pageLifecycleSource(document));
