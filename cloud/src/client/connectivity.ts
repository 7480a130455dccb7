// Whether the device says it has a network. In a browser or web view that is navigator.onLine
// with its "online" and "offline" events; elsewhere (Node) the device always counts as online
// and only failed calls tell otherwise.

export interface Connectivity {
  isOnline(): boolean;
  /** Calls `listener` whenever the device goes online or offline. */
  onChange(listener: (online: boolean) => void): () => void;
}

interface EventTargetLike {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export const alwaysOnline: Connectivity = {
  isOnline: () => true,
  onChange: () => () => {},
};

export const deviceConnectivity = (): Connectivity => {
  const scope = globalThis as { navigator?: { onLine?: unknown }; addEventListener?: unknown };
  if (typeof scope.navigator?.onLine !== 'boolean' || typeof scope.addEventListener !== 'function') return alwaysOnline;
  const target = globalThis as unknown as EventTargetLike;
  return {
    isOnline: () => scope.navigator?.onLine !== false,
    onChange: (listener) => {
      const online = () => listener(true);
      const offline = () => listener(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  };
};
