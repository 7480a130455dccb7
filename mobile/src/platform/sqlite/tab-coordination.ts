/** How the tabs of one browser that share a database file take turns and tell each other of saves. */
export interface TabCoordination {
  /** Runs `work` while no other tab runs work under the same name. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Tells the other tabs that the file was saved with this generation; heard while this tab listens. */
  announce(name: string, generation: number): void;
  /** Hears the other tabs' saves; returns a function that stops listening. */
  listen(listener: (name: string, generation: number) => void): () => void;
}

interface SavedMessage {
  readonly name: string;
  readonly generation: number;
}

const isSavedMessage = (value: unknown): value is SavedMessage =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as SavedMessage).name === 'string' &&
  typeof (value as SavedMessage).generation === 'number';

// Without Web Locks (an insecure origin), work still takes turns within the tab.
const turns = new Map<string, Promise<unknown>>();
const inTurn = <T>(name: string, work: () => Promise<T>): Promise<T> => {
  const next = (turns.get(name) ?? Promise.resolve()).catch(() => undefined).then(work);
  turns.set(name, next);
  return next;
};

/** Holds the lock until `work` has settled, and settles as it did. */
const withLock = <T>(locks: LockManager, name: string, work: () => Promise<T>): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    locks.request(name, { mode: 'exclusive' }, () => work().then(resolve, reject)).catch(reject);
  });

/** Web Locks for the turns and a broadcast channel for the news, where the browser has them. */
export const browserTabCoordination = (
  channelName = 'penlark-sqlite',
  locks: LockManager | undefined = globalThis.navigator?.locks,
): TabCoordination => {
  const lockName = (name: string): string => `${channelName}:${name}`;
  let channel: BroadcastChannel | null = null;
  const listeners = new Set<(name: string, generation: number) => void>();
  const open = (): BroadcastChannel | null => {
    if (channel === null && typeof BroadcastChannel === 'function') {
      channel = new BroadcastChannel(channelName);
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (!isSavedMessage(event.data)) return;
        for (const listener of [...listeners]) listener(event.data.name, event.data.generation);
      };
    }
    return channel;
  };
  return {
    exclusive: (name, work) =>
      locks === undefined ? inTurn(lockName(name), work) : withLock(locks, lockName(name), work),
    announce(name, generation) {
      const message: SavedMessage = { name, generation };
      channel?.postMessage(message);
    },
    listen(listener) {
      listeners.add(listener);
      open();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          channel?.close();
          channel = null;
        }
      };
    },
  };
};

const PRESENCE_PREFIX = 'penlark-tab:';

/**
 * Marks this page as open for as long as it lives: its lock goes with the page. Without Web
 * Locks no page can tell, and every other page's notes count as left behind.
 */
export const holdTabPresence = (tabId: string, locks: LockManager | undefined = globalThis.navigator?.locks): void => {
  void locks?.request(`${PRESENCE_PREFIX}${tabId}`, () => new Promise<never>(() => undefined)).catch(() => undefined);
};

/** The ids of the pages of this browser that are open. */
export const liveTabIds = async (locks: LockManager | undefined = globalThis.navigator?.locks): Promise<ReadonlySet<string>> => {
  if (locks === undefined) return new Set();
  const { held = [] } = await locks.query();
  return new Set(
    held.flatMap((lock) => (lock.name?.startsWith(PRESENCE_PREFIX) === true ? [lock.name.slice(PRESENCE_PREFIX.length)] : [])),
  );
};
