import { useIonRouter, useIonViewDidLeave } from '@ionic/react';
import { useEffect, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { Route, type RouteProps } from 'react-router-dom';
import { appNavigatorKey } from '../../app/app-builder-navigator.js';

/** What a page pushed for a result is handed: close it with its result. */
export interface ResultPageProps<R> {
  /** Changes with every opening: the navigator may show the same page again, which must then start afresh. */
  readonly openId: number;
  readonly onClose: (result: R | undefined) => void;
}

interface Opened<R> {
  readonly id: number;
  /** False when the opener had its answer already (the user went back first). */
  finish(result: R | undefined): boolean;
  /** A pending "left by back" answer, cancelled when the page turns out to be still there. */
  leaving?: ReturnType<typeof setTimeout>;
}

export interface PageRoute<R> {
  /** Pushes the page; completes with its result when it closes, with none when the user went back. */
  open(): Promise<R | undefined>;
  /** The page's place among the app's routes. */
  route(): ReactElement<RouteProps>;
}

/**
 * A page on its own path that answers its opener. Leaving it by the system back, the browser's
 * back or its own back button answers none; after a reload nobody waits and the page goes home.
 * Each opening hands the page a new `openId`, even where the navigator shows the page it kept for its history.
 */
export const createPageRoute = <R,>(path: string, Page: ComponentType<ResultPageProps<R>>): PageRoute<R> => {
  let opened: Opened<R> | null = null;
  let nextId = 1;
  const listeners = new Set<() => void>();
  const publish = (next: Opened<R> | null): void => {
    opened = next;
    for (const listener of [...listeners]) listener();
  };
  const subscribe = (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  const OpenedPage = ({ open }: { readonly open: Opened<R> }) => {
    const router = useIonRouter();
    useEffect(() => {
      clearTimeout(open.leaving);
      // Gone without closing itself: the user went back. A remount at once (a development check) is no leave.
      return () => {
        open.leaving = setTimeout(() => void open.finish(undefined), 0);
      };
    }, [open]);
    // The navigator may keep the page, hidden, after the user went back; nothing opens over these pages.
    useIonViewDidLeave(() => void open.finish(undefined), [open]);
    return (
      <Page
        openId={open.id}
        onClose={(result) => {
          // A sign-in that ends after the user went back must not take the screen now showing away.
          if (!open.finish(result)) return;
          if (router.canGoBack()) router.goBack();
          else router.navigateRoot('/');
        }}
      />
    );
  };

  const RouteView = () => {
    const router = useIonRouter();
    const open = useSyncExternalStore(subscribe, () => opened);
    const orphan = open === null && globalThis.location?.pathname === path;
    useEffect(() => {
      if (orphan) router.navigateRoot('/');
    }, [orphan, router]);
    return open === null ? null : <OpenedPage open={open} />;
  };

  return {
    open() {
      const router = appNavigatorKey.current;
      if (router === null) return Promise.reject(new Error(`${path} opened before the navigator was bound.`));
      opened?.finish(undefined);
      return new Promise<R | undefined>((resolve) => {
        let settled = false;
        const open: Opened<R> = {
          id: nextId++,
          finish: (result) => {
            clearTimeout(open.leaving);
            if (settled) return false;
            settled = true;
            resolve(result);
            return true;
          },
        };
        publish(open);
        router.push(path, 'forward');
      });
    },
    route: () => <Route path={path} element={<RouteView />} />,
  };
};
