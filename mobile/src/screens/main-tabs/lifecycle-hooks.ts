import type { AppLifecycleState } from '../../platform/app-lifecycle.js';

export interface AppLifecycleCallbacks {
  readonly resumed?: () => Promise<void>;
  readonly inactive?: () => Promise<void>;
  readonly paused?: () => Promise<void>;
}

/** The screen's lifecycle observer: each state runs its own callback, states without one do nothing. */
export const createAppLifecycleHooks = (callbacks: AppLifecycleCallbacks) => ({
  async dispatchAppLifecycleState(state: AppLifecycleState | 'detached'): Promise<void> {
    if (state === 'detached') return;
    await callbacks[state]?.();
  },
});
