import { createElement, lazy, type ComponentType } from 'react';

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
  let loading: Promise<void> | null = null;
  const Lazy = lazy(load);
  const Page = (props: P) => createElement((loaded ?? Lazy) as ComponentType<P>, props);
  Page.preload = (): Promise<void> => {
    loading ??= load().then((module) => {
      loaded = module.default;
    });
    return loading;
  };
  return Page;
};
