import { useIonRouter } from '@ionic/react';
import { useEffect, useState, type ComponentType } from 'react';
import { Route } from 'react-router-dom';
import { appNavigatorKey } from '../../app/app-builder-navigator.js';

/** What a page pushed for a result is handed: close it with its result. */
export interface ResultPageProps<R> {
  readonly onClose: (result: R | undefined) => void;
}

interface Opened<R> {
  finish(result: R | undefined): void;
  /** A pending "left by back" answer, cancelled when the page turns out to be still there. */
  leaving?: ReturnType<typeof setTimeout>;
}

export interface PageRoute<R> {
  /** Pushes the page; completes with its result when it closes, with none when the user went back. */
  open(): Promise<R | undefined>;
  /** The page's place among the app's routes. */
  route(): ReturnType<typeof Route>;
}

/**
 * A page on its own path that answers its opener. Leaving it by the system back, the browser's
 * back or its own back button answers none; after a reload nobody waits and the page goes home.
 */
export const createPageRoute = <R,>(path: string, Page: ComponentType<ResultPageProps<R>>): PageRoute<R> => {
  let opened: Opened<R> | null = null;

  const RouteView = () => {
    const router = useIonRouter();
    const [open] = useState(() => opened);
    useEffect(() => {
      if (open === null) {
        router.navigateRoot('/');
        return undefined;
      }
      clearTimeout(open.leaving);
      // Gone without closing itself: the user went back. A remount at once (a development check) is no leave.
      return () => {
        open.leaving = setTimeout(() => open.finish(undefined), 0);
      };
    }, [open, router]);
    if (open === null) return null;
    return (
      <Page
        onClose={(result) => {
          open.finish(result);
          if (router.canGoBack()) router.goBack();
          else router.navigateRoot('/');
        }}
      />
    );
  };

  return {
    open() {
      const router = appNavigatorKey.current;
      if (router === null) return Promise.reject(new Error(`${path} opened before the navigator was bound.`));
      opened?.finish(undefined);
      return new Promise<R | undefined>((resolve) => {
        let settled = false;
        const open: Opened<R> = {
          finish: (result) => {
            clearTimeout(open.leaving);
            if (settled) return;
            settled = true;
            if (opened === open) opened = null;
            resolve(result);
          },
        };
        opened = open;
        router.push(path, 'forward');
      });
    },
    route: () => <Route path={path} element={<RouteView />} />,
  };
};
