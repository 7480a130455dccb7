import type { ComponentType } from 'react';
import { dialogStore, PAGE_OVERLAY_CLASS, type BackAction } from './overlay-store.js';

/** What a page opened over another is handed: close it with its result, or with none. */
export interface PageProps<R> {
  readonly onClose: (result?: R) => void;
}

export interface PageOptions {
  /** The page's accessible name: its title. */
  readonly label: string;
  /** "close" unless given: the system back leaves the page without a result; "stay": the page answers it itself. */
  readonly back?: BackAction;
  /** Further classes of the page's overlay, for its own look. */
  readonly className?: string;
}

/** A page component; one whose code loads apart (`preloadablePage`) is loaded before it opens. */
export type OverlayPage<P> = ComponentType<P> & { readonly preload?: () => Promise<void> };

/**
 * Opens a whole page over the current one, which stays as it was beneath, and resolves with what the
 * page closes with: none when the user went back. A page that answers its opener opens this way.
 */
export const openPage = async <R, P extends object>(
  Page: OverlayPage<P & PageProps<R>>,
  props: P,
  options: PageOptions,
): Promise<R | undefined> => {
  // Loaded first, so the page shows at once and never suspends the overlays.
  await Page.preload?.();
  return dialogStore.open<R | undefined>({
    label: options.label,
    barrierDismissible: false,
    ...(options.back === undefined ? {} : { back: options.back }),
    dismissValue: undefined,
    className: [PAGE_OVERLAY_CLASS, options.className].filter((name) => name !== undefined).join(' '),
    content: (close) => <Page {...props} onClose={(result?: R) => close(result)} />,
  });
};
