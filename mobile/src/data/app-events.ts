import { Observable } from 'rxjs';
import { appLifecycleSource, type AppLifecycleState } from '../platform/app-lifecycle.js';
import { isNativeDevice } from '../platform/device.js';
import { appIncomingLinks } from '../platform/incoming-links.js';
import { preferencesStore } from '../app/instances.js';

export type { AppLifecycleState };

let links: Observable<URL> | null = null;

/** Links the app is opened with, for the whole run; each delivered once. */
export const incomingLinks = (): Observable<URL> => {
  links ??= appIncomingLinks(isNativeDevice(), globalThis.location.href, import.meta.env.BASE_URL);
  return links;
};

/** The app's lifecycle changes while subscribed. */
export const appLifecycleStates = (): Observable<AppLifecycleState> =>
  new Observable<AppLifecycleState>((subscriber) => appLifecycleSource()((state) => subscriber.next(state)));

export const PASSCODE_PREFERENCE = 'passcode';
export const LIBRARY_TUTORIAL_PREFERENCE = 'did_library_tutorial';

/** The stored form of the passcode; none when no passcode is set. */
export const readStoredPasscode = (): Promise<string | null> => preferencesStore.get().getString(PASSCODE_PREFERENCE);

/** A first-run flag: absent counts as false. */
export const readTutorialFlag = async (key: string): Promise<boolean> => (await preferencesStore.get().getString(key)) === 'true';

export const setTutorialFlag = (key: string): Promise<void> => preferencesStore.get().setString(key, 'true');
