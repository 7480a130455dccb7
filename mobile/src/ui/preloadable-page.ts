import { createElement, lazy, useState, type ComponentType } from 'react';

export interface PreloadablePage<P extends object> {
  (props: P): ReturnType<typeof createElement>;
  /** Loads the page's code ahead of its first render. */
  preload(): Promise<void>;
}

/**
 * A page whose code loads on demand, like `lazy`, but which renders at once
 * without suspending when it was preloaded, so the first screen needs no fallback.
 */
export const preloadablePage = <P extends object>(load: () => Promise<{ default: ComponentType<P> }>): PreloadablePage<P> => {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  // One load for the preload and the lazy render; a failed one may be tried again.
  const loadOnce = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module.default;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await loadOnce() }));
  const Page = (props: P) => {
    // Chosen once for each mounted page: switching to the loaded code later would mount it anew and lose its state.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(Shown, props);
  };
  Page.preload = async (): Promise<void> => {
    await loadOnce();
  };
  return Page;
};
