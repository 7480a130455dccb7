import { useIonRouter } from '@ionic/react';
import { useEffect, useState } from 'react';
import { Route } from 'react-router-dom';
import { appNavigatorKey } from '../../app/app-builder-navigator.js';
import type { Diary } from '../../model/diary.js';
import { preloadablePage } from '../../ui/preloadable-page.js';
import type { EntryEditorScreenProps } from './EntryEditorScreen.js';

export const ENTRY_EDITOR_PATH = '/edit-diary';

/** What the editor opens with. */
export interface EntryEditorRequest {
  readonly shelfId: string;
  /** Absent for a new entry. */
  readonly entry: Diary | null;
  /** The user's initial font; absent while the settings are not loaded. */
  readonly initialFont: string | null;
}

/** True after an explicit save; nothing after back or delete. */
export type EntryEditorResult = true | undefined;

interface OpenRequest {
  readonly request: EntryEditorRequest;
  readonly finish: (result: EntryEditorResult) => void;
}

// The request of the editor page on screen. It stays until that page closes, so the page reads
// it however often it renders; after a reload there is none and the page goes home.
let opened: OpenRequest | null = null;

const EntryEditorPage = preloadablePage<EntryEditorScreenProps>(() => import('./EntryEditorScreen.js'));

/** Loads the editor's code ahead of the first tap. */
export const preloadEntryEditor = (): Promise<void> => EntryEditorPage.preload();

/** Pushes the editor page; completes when it closes, with its result. */
export const openEntryEditor = (request: EntryEditorRequest): Promise<EntryEditorResult> => {
  const router = appNavigatorKey.current;
  if (router === null) return Promise.reject(new Error('The editor opened before the navigator was bound.'));
  opened?.finish(undefined);
  return new Promise((resolve) => {
    const open: OpenRequest = {
      request,
      finish: (result) => {
        if (opened === open) opened = null;
        resolve(result);
      },
    };
    opened = open;
    router.push(ENTRY_EDITOR_PATH, 'forward');
  });
};

const EntryEditorRouteView = () => {
  const router = useIonRouter();
  const [open] = useState(() => opened);
  useEffect(() => {
    if (open === null) router.navigateRoot('/');
  }, [open, router]);
  if (open === null) return null;
  const { shelfId, entry, initialFont } = open.request;
  return (
    <EntryEditorPage
      shelfId={shelfId}
      entry={entry}
      initialFont={initialFont}
      onClose={(result) => {
        open.finish(result);
        if (router.canGoBack()) router.goBack();
        else router.navigateRoot('/');
      }}
    />
  );
};

/** The editor's place among the app's routes. */
export const entryEditorRoute = () => <Route path={ENTRY_EDITOR_PATH} element={<EntryEditorRouteView />} />;
