import {
  isAbsent,
  MAX_QUERY_LIMIT,
  ROUTES,
  type CommitRequest,
  type GetResponse,
  type ListenTarget,
  type QueryResponse,
  type SocketCall,
  type WireDocument,
  type WireDocumentOrAbsent,
  type WireQuery,
  type WireWrite,
} from '../protocol.js';
import { callSafely } from './callbacks.js';
import { createAuthEngine, type CloudAuth, type Unsubscribe } from './auth.js';
import { createWriteBatch, deleteWrite, setWrite, updateWrite, type SetOptions, type WriteBatch } from './batch.js';
import type { DocumentCache } from './cache.js';
import { notCached, readCache } from './cache-reads.js';
import { deviceConnectivity, type Connectivity } from './connectivity.js';
import { CloudClientError, isUnavailable, unavailable } from './errors.js';
import { createPostJson, createSendRequest, type PostJson, type RawRequest, type SendRequest } from './http.js';
import { createLiveConnection, SocketCallTimeout, type LiveResult, type WebSocketConstructor } from './live.js';
import { documentView, queryView, scopeOf } from './local-views.js';
import type { KnownDocument } from './local-writes.js';
import { createMemoryCache } from './memory-cache.js';
import type { CollectionRef, DocumentRef, Query } from './references.js';
import { createMemorySessionStore, type SessionStore } from './session-store.js';
import { socketUrl } from './socket-frames.js';
import { documentSnapshot, querySnapshot, type DocumentSnapshot, type QuerySnapshot } from './snapshots.js';
import type { WriteData } from './values.js';
import { createWriteQueue, type WriteFailure } from './write-queue.js';

export type { WriteFailure };

export interface CloudClientOptions {
  /** The cloud's base address, e.g. "https://cloud.example.org". */
  endpoint: string;
  /** Defaults to the global WebSocket (browsers); in Node pass the `ws` package's. */
  WebSocket?: WebSocketConstructor;
  /**
   * Defaults to a cache in memory; the client closes it when it is closed. Writes wait in its
   * queue until they are sent, so a cache that survives a restart keeps them across it.
   */
  cache?: DocumentCache;
  /** Defaults to memory, so a restart signs out. */
  sessionStore?: SessionStore;
  fetch?: typeof fetch;
  /**
   * A live socket silent for up to this long is asked for a sign of life; one silent for 1.5
   * to 2 times as long counts as lost: its calls fail and it reconnects. Defaults to 15 s.
   */
  socketKeepAliveMs?: number;
  /** A read or commit over the live socket that is not answered in this time fails as "unavailable". Defaults to 20 s. */
  socketCallTimeoutMs?: number;
  /** Whether the device has a network; defaults to the browser's online state, or always online. */
  connectivity?: Connectivity;
}

export type ErrorListener = (error: CloudClientError) => void;

export interface CloudAnswerOptions {
  /**
   * Resolve once the cloud has made the write (it waits while offline; an outage on the way fails
   * it as "unavailable", the write still queued), and fail with the cloud's refusal, which then
   * reaches this caller only and not `onWriteFailure`: for writes the cloud checks against what
   * others hold, such as a pen name's uniqueness.
   */
  awaitCloud?: boolean;
}

export interface CloudClient {
  readonly auth: CloudAuth;
  /**
   * From the server, with this device's writes not yet made on it; from the device when the
   * server cannot be reached (then "unavailable" when the device knows nothing of it).
   */
  getDocument(ref: DocumentRef): Promise<DocumentSnapshot>;
  /** From the device only: the cache with the queued writes; "unavailable" when it knows nothing of it. */
  getDocumentFromCache(ref: DocumentRef): Promise<DocumentSnapshot>;
  /** From the server, with this device's writes not yet made on it; from the device when the server cannot be reached. */
  getQuery(query: Query): Promise<QuerySnapshot>;
  /** Answered on the device (cached documents and queued writes); fails with "unavailable" when none matches. */
  getQueryFromCache(query: Query): Promise<QuerySnapshot>;
  /**
   * Delivers the current result and every change, this device's queued writes included (marked
   * as pending). A missing document arrives as a snapshot that does not exist; an error ends the
   * listener. Offline, a listener that has nothing yet gets the result on this device, however
   * empty (fromCache), and fresh results follow once the connection is back.
   */
  listen(ref: DocumentRef, onNext: (snapshot: DocumentSnapshot) => void, onError: ErrorListener): Unsubscribe;
  listen(query: Query, onNext: (snapshot: QuerySnapshot) => void, onError: ErrorListener): Unsubscribe;
  /**
   * Writes resolve once they are durably queued on this device, online or not; they show at once
   * in every read and listener and are sent in order when the cloud can be reached. A write the
   * cloud then refuses is undone and reported to `onWriteFailure`.
   */
  setDocument(ref: DocumentRef, data: WriteData, options?: SetOptions & CloudAnswerOptions): Promise<void>;
  /**
   * Changes the given fields of an existing document: fails at once as "not-found" when the
   * device knows the document is missing; else the cloud refuses it then (see `onWriteFailure`).
   */
  updateDocument(ref: DocumentRef, data: WriteData, options?: CloudAnswerOptions): Promise<void>;
  /** Writes a new document under a freshly minted id and returns its reference. */
  addDocument(collection: CollectionRef, data: WriteData): Promise<DocumentRef>;
  deleteDocument(ref: DocumentRef, options?: CloudAnswerOptions): Promise<void>;
  /** Writes committed together, all or none, here and on the cloud. */
  batch(): WriteBatch;
  /**
   * Resolves once the cloud has made or refused every write the signed-in user queued before the
   * call (it waits while offline); fails when another user signs in first.
   */
  waitForPendingWrites(): Promise<void>;
  /** Queued writes the cloud refused when they were sent. */
  onWriteFailure(listener: (failure: WriteFailure) => void): Unsubscribe;
  /** Posts JSON to a route with the signed-in user's token (renewed once when refused); for the service clients. */
  postAuthorized(route: string, body: unknown): Promise<unknown>;
  /** A GET or a raw-bytes POST with the signed-in user's token, likewise; for the file client. */
  requestAuthorized(route: string, request: RawRequest): Promise<unknown>;
  /**
   * Sends what is queued while the cloud answers (not offline, and not past the first failed
   * send), then stops the socket and timers and closes the cache; what is left stays queued in it.
   */
  close(): Promise<void>;
}

const unreadable = (): CloudClientError => new CloudClientError('internal', 'The cloud sent an unreadable answer.');

const documentsOf = (answer: unknown): unknown[] => {
  const documents = (answer as { documents?: unknown } | null)?.documents;
  if (!Array.isArray(documents)) throw unreadable();
  return documents;
};

/** A listener's view: it is worked out again whenever a document it covers changes on this device. */
interface LiveView {
  covers(path: string): boolean;
  refresh(): void;
}

const inScope = (query: Query, path: string): boolean => {
  const parent = path.slice(0, path.lastIndexOf('/'));
  const scope = scopeOf(query.wire);
  return 'parent' in scope ? parent === scope.parent : parent.slice(parent.lastIndexOf('/') + 1) === scope.collectionGroup;
};

export const createCloudClient = (options: CloudClientOptions): CloudClient => {
  const cache = options.cache ?? createMemoryCache();
  const fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const post: PostJson = createPostJson({ endpoint: options.endpoint, fetch: fetchFn });
  const sendRequest: SendRequest = createSendRequest({ endpoint: options.endpoint, fetch: fetchFn });
  const connectivity = options.connectivity ?? deviceConnectivity();

  // Cache changes run one after another; reads wait for the ones already queued.
  let cacheWork: Promise<void> = Promise.resolve();
  const updateCache = (work: () => Promise<void>): Promise<void> => {
    cacheWork = cacheWork.then(work).catch(() => {});
    return cacheWork;
  };
  const settledCache = (): Promise<void> => cacheWork;

  const views = new Set<LiveView>();
  const refreshViews = (paths: ReadonlySet<string>): void => {
    for (const view of [...views]) if ([...paths].some((path) => view.covers(path))) view.refresh();
  };
  const failureListeners = new Set<(failure: WriteFailure) => void>();

  const engine = createAuthEngine({
    post,
    sessionStore: options.sessionStore ?? createMemorySessionStore(),
    // Another person may use this device next: forget what the last account read. Its queued writes stay, for its return.
    onUserLeft: () => {
      queue.userLeft();
      void updateCache(() => cache.clear());
    },
    onUserDeleted: (uid) => void queue.dropUser(uid),
  });

  const live = createLiveConnection({
    url: socketUrl(options.endpoint, ROUTES.socket),
    WebSocket: options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket,
    freshToken: () => engine.accessToken(),
    currentToken: () => engine.currentToken(),
    renewRejected: (rejected) => engine.renewRejected(rejected),
    onTokenChange: (listener) => engine.onTokenChange(listener),
    keepAliveMs: options.socketKeepAliveMs,
    callTimeoutMs: options.socketCallTimeoutMs,
    connectivity,
  });

  /** A request with the current token, repeated once with a renewed token when the server refused it. */
  const authorized = async (send: (token: string | null) => Promise<unknown>): Promise<unknown> => {
    const token = await engine.accessToken();
    try {
      return await send(token);
    } catch (error) {
      if (!(error instanceof CloudClientError) || error.code !== 'unauthenticated' || token === null) throw error;
      const renewed = await engine.renewRejected(token);
      if (renewed === token) throw error;
      return send(renewed);
    }
  };
  const call = (route: string, body: unknown): Promise<unknown> => authorized((token) => post(route, body, token));

  const queue = createWriteQueue({
    cache,
    updateCache,
    // A socket whose sign-in has run out refuses it unmade: the route renews the token.
    sendOverSocket: (body: CommitRequest) =>
      live.call({ call: 'commit', body })?.catch((error: unknown) => {
        if (error instanceof CloudClientError && error.code === 'unauthenticated') return call(ROUTES.commit, body);
        throw error;
      }) ?? null,
    sendOverHttp: (body) => call(ROUTES.commit, body),
    onChange: refreshViews,
    isOnline: () => connectivity.isOnline(),
    onFailure: (failure) => {
      for (const listener of [...failureListeners]) callSafely(listener, failure);
    },
  });

  // The first user known (once the stored session is restored) and each later one get their queue.
  let localReadyNow: () => void = () => {};
  const localReady = new Promise<void>((resolve) => {
    localReadyNow = resolve;
  });
  let userKnown = false;
  const stopUserWatch = engine.auth.onChange((user) => {
    userKnown = true;
    void queue.switchUser(user?.uid ?? null).then(() => {
      localReadyNow();
      for (const view of [...views]) view.refresh();
    });
  });
  const stopReadyWatch = live.onReady(() => queue.retryNow());
  const stopConnectivityWatch = connectivity.onChange((online) => {
    if (online) queue.retryNow();
  });

  /** The documents an answer of the cloud gave: into the cache, and over the local writes. */
  const fromCloud = (documents: readonly WireDocumentOrAbsent[]): void => {
    const present = documents.filter((d): d is WireDocument => !isAbsent(d));
    const gone = documents.filter(isAbsent).map((d) => d.path);
    void updateCache(async () => {
      await cache.put(present);
      await cache.remove(gone);
    });
    refreshViews(queue.observe(documents));
  };

  /**
   * Over the live socket while it is up (a call costs no request of its own), else over
   * HTTP. A read whose socket was lost is asked again over HTTP. A read that ran out of
   * time is not sent again: the user has waited long enough, and it falls back to the device.
   */
  const read = async (socketCall: SocketCall): Promise<unknown> => {
    if (!connectivity.isOnline()) throw unavailable();
    const overSocket = live.call(socketCall);
    if (overSocket !== null) {
      try {
        return await overSocket;
      } catch (error) {
        const retry =
          error instanceof CloudClientError &&
          // The socket's sign-in has run out: the route renews the token.
          (error.code === 'unauthenticated' || (error.code === 'unavailable' && !(error instanceof SocketCallTimeout)));
        if (!retry) throw error;
      }
    }
    return call(ROUTES[socketCall.call], socketCall.body);
  };

  const commit = async (writes: WireWrite[], answer: CloudAnswerOptions = {}): Promise<void> => {
    // Whose write it is can only be told once the stored session is back.
    if (!userKnown) await localReady;
    await queue.commit(writes, engine.auth.currentUser?.uid ?? null, answer);
  };

  const documentOnDevice = async (ref: DocumentRef): Promise<KnownDocument> => {
    await localReady;
    await settledCache();
    return documentView(ref.path, await readCache(() => cache.get(ref.path)), queue.local).document;
  };

  const queryOnDevice = async (query: Query) => {
    await localReady;
    await settledCache();
    return queryView(query.wire, await readCache(() => cache.scan(scopeOf(query.wire))), queue.local);
  };

  const getDocumentFromCache = async (ref: DocumentRef): Promise<DocumentSnapshot> => {
    const document = await documentOnDevice(ref);
    if (document === undefined) throw notCached('The document');
    return documentSnapshot(ref.path, document ?? undefined, { fromCache: true, pendingPaths: pendingOf(ref.path) });
  };

  /**
   * A limited query asks the cloud for one more document per queued write in its scope: each may
   * take a document out of the cloud's page, which must still fill the limit (a page of deletes
   * read again before they are made, say). Past the largest page the cloud serves, the queued
   * writes are let reach the cloud first.
   */
  const withRoomForLocalWrites = async (wire: WireQuery): Promise<WireQuery> => {
    if (wire.limit === undefined) return wire;
    const pendingIn = (): number => queue.local.touchedIn(scopeOf(wire)).filter((path) => queue.local.isPending(path)).length;
    let pending = pendingIn();
    if (wire.limit + pending > MAX_QUERY_LIMIT) {
      await queue.flushed();
      pending = pendingIn();
    }
    return pending === 0 ? wire : { ...wire, limit: Math.min(MAX_QUERY_LIMIT, wire.limit + pending) };
  };

  const getQueryFromCache = async (query: Query): Promise<QuerySnapshot> => {
    const { documents, pendingPaths } = await queryOnDevice(query);
    if (documents.length === 0) throw notCached('No result of this query');
    return querySnapshot(documents, { fromCache: true, pendingPaths });
  };

  const pendingOf = (path: string): ReadonlySet<string> =>
    queue.local.isPending(path) ? new Set([path]) : new Set();

  /**
   * A listener's life: it shows nothing until the cloud answered, or until the connection is
   * found down before that (then what the device holds); from then on every change of the
   * cloud's answer or of the local writes shows, when it changes what the listener sees.
   */
  const listenTo = <R, S>(options: {
    target: ListenTarget;
    covers(path: string): boolean;
    /** The cloud's answer as this listener keeps it, and the documents it brought. */
    fromServer(result: LiveResult): { result: R; documents: readonly WireDocumentOrAbsent[] };
    fromDevice(): Promise<R>;
    snapshot(remote: R, fromCache: boolean): { snapshot: S; signature: string };
    onNext(snapshot: S): void;
    onError: ErrorListener;
  }): Unsubscribe => {
    let active = true;
    let remote: { result: R; fromCache: boolean } | undefined;
    let shown: string | undefined;
    const view: LiveView = {
      covers: options.covers,
      refresh: () => {
        if (!active || remote === undefined) return;
        const { snapshot, signature } = options.snapshot(remote.result, remote.fromCache);
        if (signature === shown) return;
        shown = signature;
        callSafely(options.onNext, snapshot);
      },
    };
    views.add(view);
    const stop = live.listen({
      target: options.target,
      receive: (answer) => {
        const { result, documents } = options.fromServer(answer);
        // Kept before the documents reach the local writes: a write they confirm leaves the
        // overlay, and a view drawn then must already stand on the answer that holds it.
        remote = { result, fromCache: false };
        fromCloud(documents);
        view.refresh();
      },
      fail: (error) => {
        if (!active) return;
        active = false;
        views.delete(view);
        callSafely(options.onError, error);
      },
      offline: () => {
        if (remote !== undefined) {
          // What the server last said stands, as this device's copy now.
          remote = { ...remote, fromCache: true };
          view.refresh();
          return;
        }
        options.fromDevice().then(
          (result) => {
            if (remote !== undefined) return;
            remote = { result, fromCache: true };
            view.refresh();
          },
          () => {},
        );
      },
    });
    return () => {
      active = false;
      views.delete(view);
      stop();
    };
  };

  function listen(ref: DocumentRef, onNext: (snapshot: DocumentSnapshot) => void, onError: ErrorListener): Unsubscribe;
  function listen(query: Query, onNext: (snapshot: QuerySnapshot) => void, onError: ErrorListener): Unsubscribe;
  function listen(
    target: DocumentRef | Query,
    onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
    onError: ErrorListener,
  ): Unsubscribe {
    if (target.kind === 'document') {
      const { path } = target;
      return listenTo<KnownDocument, DocumentSnapshot>({
        target: { document: path },
        covers: (changed) => changed === path,
        fromServer: (result) => {
          const document = 'document' in result ? result.document : { path, absent: true as const };
          return { result: isAbsent(document) ? null : document, documents: [document] };
        },
        fromDevice: async () => {
          await localReady;
          await settledCache();
          return readCache(() => cache.get(path));
        },
        snapshot: (remote, fromCache) => {
          const { document, pending } = documentView(path, remote, queue.local);
          return {
            snapshot: documentSnapshot(path, document ?? undefined, { fromCache, pendingPaths: pending ? new Set([path]) : undefined }),
            signature: JSON.stringify([fromCache, pending, document?.data ?? null]),
          };
        },
        onNext: onNext as (snapshot: DocumentSnapshot) => void,
        onError,
      });
    }
    return listenTo<WireDocument[], QuerySnapshot>({
      target: { query: target.wire },
      covers: (changed) => inScope(target, changed),
      fromServer: (result) => {
        const documents = 'documents' in result ? result.documents : [];
        return { result: documents, documents };
      },
      fromDevice: async () => {
        await localReady;
        await settledCache();
        return readCache(() => cache.scan(scopeOf(target.wire)));
      },
      snapshot: (remote, fromCache) => {
        const { documents, pendingPaths } = queryView(target.wire, remote, queue.local);
        return {
          snapshot: querySnapshot(documents, { fromCache, pendingPaths }),
          signature: JSON.stringify([fromCache, documents.map((d) => [d.path, pendingPaths.has(d.path), d.data])]),
        };
      },
      onNext: onNext as (snapshot: QuerySnapshot) => void,
      onError,
    });
  }

  return {
    auth: engine.auth,
    getDocument: async (ref) => {
      let answer: unknown;
      try {
        answer = await read({ call: 'get', body: { paths: [ref.path] } });
      } catch (error) {
        if (!isUnavailable(error)) throw error;
        return getDocumentFromCache(ref).catch(() => Promise.reject(error));
      }
      const [found] = documentsOf(answer) as GetResponse['documents'];
      if (!found) throw unreadable();
      await localReady;
      fromCloud([found]);
      const { document, pending } = documentView(ref.path, isAbsent(found) ? null : found, queue.local);
      return documentSnapshot(ref.path, document ?? undefined, { fromCache: false, pendingPaths: pending ? new Set([ref.path]) : undefined });
    },
    getDocumentFromCache,
    getQuery: async (query) => {
      await localReady;
      let answer: unknown;
      try {
        if (!connectivity.isOnline()) throw unavailable();
        answer = await read({ call: 'query', body: { query: await withRoomForLocalWrites(query.wire) } });
      } catch (error) {
        if (!isUnavailable(error)) throw error;
        return getQueryFromCache(query).catch(() => Promise.reject(error));
      }
      const found = documentsOf(answer) as QueryResponse['documents'];
      fromCloud(found);
      const { documents, pendingPaths } = queryView(query.wire, found, queue.local);
      return querySnapshot(documents, { fromCache: false, pendingPaths });
    },
    getQueryFromCache,
    listen,
    setDocument: (ref, data, setOptions = {}) => commit([setWrite(ref, data, setOptions)], { awaitCloud: setOptions.awaitCloud }),
    updateDocument: (ref, data, answer) => commit([updateWrite(ref, data)], answer),
    addDocument: async (collectionRef, data) => {
      const ref = collectionRef.newDoc();
      await commit([setWrite(ref, data)]);
      return ref;
    },
    deleteDocument: (ref, answer) => commit([deleteWrite(ref)], answer),
    batch: () => createWriteBatch(commit),
    waitForPendingWrites: async () => {
      await localReady;
      await queue.flushed();
    },
    onWriteFailure: (listener) => {
      failureListeners.add(listener);
      return () => failureListeners.delete(listener);
    },
    postAuthorized: call,
    requestAuthorized: (route, request) => authorized((token) => sendRequest(route, request, token)),
    close: async () => {
      stopUserWatch();
      stopReadyWatch();
      stopConnectivityWatch();
      // What is queued goes first while the cloud answers, so a closing client leaves nothing it could send.
      await queue.close();
      live.close();
      engine.close();
      await settledCache();
      await cache.close();
    },
  };
};
