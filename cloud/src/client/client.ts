import {
  isAbsent,
  ROUTES,
  type CommitResponse,
  type GetResponse,
  type QueryResponse,
  type WireDocument,
  type ListenTarget,
  type SocketCall,
  type WireDocumentOrAbsent,
  type WireWrite,
} from '../protocol.js';
import { applyWrite, type KnownDocument } from './apply-writes.js';
import { callSafely } from './callbacks.js';
import { createAuthEngine, type CloudAuth, type Unsubscribe } from './auth.js';
import { createWriteBatch, deleteWrite, setWrite, updateWrite, type SetOptions, type WriteBatch } from './batch.js';
import type { DocumentCache } from './cache.js';
import { cachedDocument, cachedQuery } from './cache-reads.js';
import { CloudClientError, isUnavailable } from './errors.js';
import { createPostJson, createSendRequest, type PostJson, type RawRequest, type SendRequest } from './http.js';
import { createLiveConnection, SocketCallTimeout, type LiveResult, type WebSocketConstructor } from './live.js';
import { createMemoryCache } from './memory-cache.js';
import type { CollectionRef, DocumentRef, Query } from './references.js';
import { createMemorySessionStore, type SessionStore } from './session-store.js';
import { socketUrl } from './socket-frames.js';
import { documentSnapshot, querySnapshot, type DocumentSnapshot, type QuerySnapshot } from './snapshots.js';
import type { WriteData } from './values.js';

export interface CloudClientOptions {
  /** The cloud's base address, e.g. "https://cloud.example.org". */
  endpoint: string;
  /** Defaults to the global WebSocket (browsers); in Node pass the `ws` package's. */
  WebSocket?: WebSocketConstructor;
  /** Defaults to a cache in memory; the client closes it when it is closed. */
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
}

export type ErrorListener = (error: CloudClientError) => void;

export interface CloudClient {
  readonly auth: CloudAuth;
  /** From the server; from the cache when the server cannot be reached. */
  getDocument(ref: DocumentRef): Promise<DocumentSnapshot>;
  getDocumentFromCache(ref: DocumentRef): Promise<DocumentSnapshot>;
  /** From the server; from the cache when the server cannot be reached. */
  getQuery(query: Query): Promise<QuerySnapshot>;
  /** Answered over cached documents; fails with "unavailable" when none matches. */
  getQueryFromCache(query: Query): Promise<QuerySnapshot>;
  /**
   * Delivers the current result and every change. A missing document arrives as a snapshot that
   * does not exist; an error ends the listener. Offline, a listener that has nothing yet gets the
   * cached result (fromCache), and fresh results follow once the connection is back.
   */
  listen(ref: DocumentRef, onNext: (snapshot: DocumentSnapshot) => void, onError: ErrorListener): Unsubscribe;
  listen(query: Query, onNext: (snapshot: QuerySnapshot) => void, onError: ErrorListener): Unsubscribe;
  setDocument(ref: DocumentRef, data: WriteData, options?: SetOptions): Promise<void>;
  updateDocument(ref: DocumentRef, data: WriteData): Promise<void>;
  /** Writes a new document under a freshly minted id and returns its reference. */
  addDocument(collection: CollectionRef, data: WriteData): Promise<DocumentRef>;
  deleteDocument(ref: DocumentRef): Promise<void>;
  batch(): WriteBatch;
  /** Posts JSON to a route with the signed-in user's token (renewed once when refused); for the service clients. */
  postAuthorized(route: string, body: unknown): Promise<unknown>;
  /** A GET or a raw-bytes POST with the signed-in user's token, likewise; for the file client. */
  requestAuthorized(route: string, request: RawRequest): Promise<unknown>;
  /** Stops the socket and timers and closes the cache. */
  close(): Promise<void>;
}

const unreadable = (): CloudClientError => new CloudClientError('internal', 'The cloud sent an unreadable answer.');

const documentsOf = (answer: unknown): unknown[] => {
  const documents = (answer as { documents?: unknown } | null)?.documents;
  if (!Array.isArray(documents)) throw unreadable();
  return documents;
};

export const createCloudClient = (options: CloudClientOptions): CloudClient => {
  const cache = options.cache ?? createMemoryCache();
  const fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const post: PostJson = createPostJson({ endpoint: options.endpoint, fetch: fetchFn });
  const sendRequest: SendRequest = createSendRequest({ endpoint: options.endpoint, fetch: fetchFn });

  // Cache changes run one after another; reads wait for the ones already queued.
  let cacheWork: Promise<void> = Promise.resolve();
  const updateCache = (work: () => Promise<void>): Promise<void> => {
    cacheWork = cacheWork.then(work).catch(() => {});
    return cacheWork;
  };
  const settledCache = (): Promise<void> => cacheWork;

  const engine = createAuthEngine({
    post,
    sessionStore: options.sessionStore ?? createMemorySessionStore(),
    // Another person may use this device next: forget what the last account read.
    onUserLeft: () => void updateCache(() => cache.clear()),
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

  const remember = (documents: readonly WireDocumentOrAbsent[]): void => {
    const present = documents.filter((d): d is WireDocument => !isAbsent(d));
    const gone = documents.filter(isAbsent).map((d) => d.path);
    void updateCache(async () => {
      await cache.put(present);
      await cache.remove(gone);
    });
  };

  const applyCommitted = (writes: readonly WireWrite[], commitTime: number): Promise<void> =>
    updateCache(async () => {
      const known = new Map<string, KnownDocument>();
      for (const write of writes) {
        const current = known.has(write.path) ? known.get(write.path) : await cache.get(write.path);
        known.set(write.path, applyWrite(current, write, commitTime));
      }
      const kept = [...known.values()].filter((d): d is WireDocument => d !== null && d !== undefined);
      await cache.put(kept);
      await cache.remove([...known].filter(([, d]) => !d).map(([path]) => path));
    });

  /**
   * Over the live socket while it is up (a call costs no request of its own), else over
   * HTTP. A read whose socket was lost is asked again over HTTP; a commit is not, as it
   * may have been made. A call that ran out of time is not sent again: the user has
   * waited long enough, and a read then falls back to the cache.
   */
  const request = async (socketCall: SocketCall): Promise<unknown> => {
    const overSocket = live.call(socketCall);
    if (overSocket !== null) {
      try {
        return await overSocket;
      } catch (error) {
        const retry =
          error instanceof CloudClientError &&
          // The socket's sign-in has run out: the route renews the token.
          (error.code === 'unauthenticated' ||
            (error.code === 'unavailable' && socketCall.call !== 'commit' && !(error instanceof SocketCallTimeout)));
        if (!retry) throw error;
      }
    }
    return call(ROUTES[socketCall.call], socketCall.body);
  };

  const commit = async (writes: WireWrite[]): Promise<void> => {
    const answer = (await request({ call: 'commit', body: { writes } })) as Partial<CommitResponse> | null;
    const commitTime = answer?.commitTime;
    if (typeof commitTime !== 'number') {
      // Committed, but without a time the cached copies cannot be brought up to date.
      void updateCache(() => cache.remove(writes.map((w) => w.path)));
      return;
    }
    void applyCommitted(writes, commitTime);
  };

  const getDocumentFromCache = async (ref: DocumentRef): Promise<DocumentSnapshot> => {
    await settledCache();
    return documentSnapshot(ref.path, await cachedDocument(cache, ref.path));
  };

  const getQueryFromCache = async (query: Query): Promise<QuerySnapshot> => {
    await settledCache();
    return querySnapshot(await cachedQuery(cache, query.wire), true);
  };

  const listenTo = <S>(
    target: ListenTarget,
    fromServer: (result: LiveResult) => S,
    fromCache: () => Promise<S>,
    onNext: (snapshot: S) => void,
    onError: ErrorListener,
  ): Unsubscribe => {
    let active = true;
    let delivered = false;
    const deliver = (snapshot: S): void => {
      if (!active) return;
      delivered = true;
      callSafely(onNext, snapshot);
    };
    const stop = live.listen({
      target,
      receive: (result) => deliver(fromServer(result)),
      fail: (error) => {
        if (!active) return;
        active = false;
        callSafely(onError, error);
      },
      offline: () => {
        if (delivered) return;
        fromCache().then(
          (snapshot) => {
            if (!delivered) deliver(snapshot);
          },
          () => {},
        );
      },
    });
    return () => {
      active = false;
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
      const fromServer = (result: LiveResult): DocumentSnapshot => {
        const document = 'document' in result ? result.document : { path: target.path, absent: true as const };
        remember([document]);
        return documentSnapshot(target.path, isAbsent(document) ? undefined : document);
      };
      return listenTo({ document: target.path }, fromServer, () => getDocumentFromCache(target), onNext as (s: DocumentSnapshot) => void, onError);
    }
    const fromServer = (result: LiveResult): QuerySnapshot => {
      const documents = 'documents' in result ? result.documents : [];
      remember(documents);
      return querySnapshot(documents, false);
    };
    return listenTo({ query: target.wire }, fromServer, () => getQueryFromCache(target), onNext as (s: QuerySnapshot) => void, onError);
  }

  return {
    auth: engine.auth,
    getDocument: async (ref) => {
      let answer: unknown;
      try {
        answer = await request({ call: 'get', body: { paths: [ref.path] } });
      } catch (error) {
        if (!isUnavailable(error)) throw error;
        return getDocumentFromCache(ref).catch(() => Promise.reject(error));
      }
      const [found] = documentsOf(answer) as GetResponse['documents'];
      if (!found) throw unreadable();
      remember([found]);
      return documentSnapshot(ref.path, isAbsent(found) ? undefined : found);
    },
    getDocumentFromCache,
    getQuery: async (query) => {
      let answer: unknown;
      try {
        answer = await request({ call: 'query', body: { query: query.wire } });
      } catch (error) {
        if (!isUnavailable(error)) throw error;
        return getQueryFromCache(query).catch(() => Promise.reject(error));
      }
      const documents = documentsOf(answer) as QueryResponse['documents'];
      remember(documents);
      return querySnapshot(documents, false);
    },
    getQueryFromCache,
    listen,
    setDocument: (ref, data, setOptions) => commit([setWrite(ref, data, setOptions)]),
    updateDocument: (ref, data) => commit([updateWrite(ref, data)]),
    addDocument: async (collectionRef, data) => {
      const ref = collectionRef.newDoc();
      await commit([setWrite(ref, data)]);
      return ref;
    },
    deleteDocument: (ref) => commit([deleteWrite(ref)]),
    batch: () => createWriteBatch(commit),
    postAuthorized: call,
    requestAuthorized: (route, request) => authorized((token) => sendRequest(route, request, token)),
    close: async () => {
      live.close();
      engine.close();
      await settledCache();
      await cache.close();
    },
  };
};
