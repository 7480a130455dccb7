// Live queries over one WebSocket per client, which also carries the client's
// reads and commits while it is open. Listeners of the same target (a
// document path or a canonical query) share one read per change, and listeners
// that also share a caller share the access check, the redaction and one
// serialised body: the library feed has thousands of identical listeners.
import type { WebSocket } from 'ws';
import { CloudError } from '../errors.js';
import type {
  ClientMessage,
  ErrorInfo,
  ServerMessage,
  SocketCall,
  SocketCallAnswer,
  WireDocument,
  WireDocumentOrAbsent,
  WireQuery,
} from '../protocol.js';
import { isAbsent } from '../protocol.js';
import { checkQuery, checkRead, redactQueryResult, type Caller } from '../rules/index.js';
import type { ChangeNotice, DocumentStore, ReadInTx, StoredDoc } from '../store/types.js';
import type { DocumentCalls } from './document-calls.js';
import { type ErrorLog, errorInfoOf } from './error-info.js';
import { keepSocketsAlive } from './keep-alive.js';
import { parseClientMessage } from './socket-messages.js';

/**
 * The first two numbers are current and fall when sockets or listeners go; the two run counters
 * only grow while the hub lives.
 */
export interface LiveStats {
  connections: number;
  listeners: number;
  /** Store reads made for live listeners: one per target per change burst. */
  queryRuns: number;
  documentRuns: number;
}

export interface LiveHub {
  /** Serves one client socket until it closes. */
  accept(socket: WebSocket): void;
  stats(): LiveStats;
  close(): void;
}

export interface LiveHubOptions {
  store: DocumentStore;
  /** Calls over the socket take the same way as the document routes. */
  calls: DocumentCalls;
  verifyAccessToken(token: string): Promise<{ uid: string }>;
  log: ErrorLog;
  /** How often silent sockets are probed; one missed pong closes them. */
  pingIntervalMs?: number;
}

/** A client that reads slower than we write is cut off before its backlog eats the server's memory. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
/**
 * The readyState value of an open WebSocket.
 */
const OPEN = 1;

/**
 * What the hub knows of one client socket. The caller and its expiry are replaced together by a
 * successful auth message.
 */
interface Connection {
  socket: WebSocket;
  caller: Caller;
  /** When the access token the caller came from expires (ms); null for no token. */
  callerExpiresAt: number | null;
  /**
   * Keyed by the id the client chose, so ids need to be unique within one socket, not across
   * sockets.
   */
  listeners: Map<number, Listener>;
  /** Messages are handled one after another, so a listen after an auth uses the new caller. */
  inbox: Promise<void>;
}

/**
 * One subscription of one socket. Its group changes when the connection signs in as somebody else;
 * its id and connection stay.
 */
interface Listener {
  conn: Connection;
  id: number;
  group: CallerGroup;
  /** Digest of the last result sent; null until one was sent. */
  lastDigest: string | null;
}

/** The listeners of one target that share a caller, hence an access outcome. */
interface CallerGroup {
  target: Target;
  caller: Caller;
  listeners: Set<Listener>;
  /**
   * True once an access check has passed. Query runs skip groups where it is still false.
   */
  checked: boolean;
  /** The last check read stored documents (group membership): it is repeated at every run. */
  checkReads: Set<string>;
}

/**
 * State shared by everyone listening to the same thing. A target stays indexed while it has a
 * group. The dirty flag means a run is owed, and running means a drive loop is active and will
 * notice the flag itself.
 */
interface TargetBase {
  key: string;
  groups: Map<string, CallerGroup>;
  dirty: boolean;
  running: boolean;
  /** Paths read by access checks; a change to one re-runs the target. */
  dependsOn: Set<string>;
}
interface DocumentTarget extends TargetBase {
  kind: 'document';
  path: string;
}
interface QueryTarget extends TargetBase {
  kind: 'query';
  query: WireQuery;
}
type Target = DocumentTarget | QueryTarget;

/**
 * The expiry of an access token the verifier has accepted, whose payload is therefore
 * authentic; a token without one counts as expired, so it cannot write for ever.
 */
function expiryOf(token: string): number {
  // The second dot-separated part of the token is its payload, and exp is in seconds: 1000 becomes
  // 1000000 ms. A missing part or broken JSON throws and ends up as 0, which any current time is
  // past.
  try {
    const { exp } = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as { exp?: unknown };
    return typeof exp === 'number' ? exp * 1000 : 0;
  } catch {
    return 0;
  }
}

const EXPIRED: ErrorInfo = { code: 'unauthenticated', message: 'The access token is invalid or has expired.' };

/**
 * Names the group a caller belongs to within a target. Signed-out callers share one key, so they
 * also share one access check.
 */
const callerKey = (caller: Caller): string => (caller.uid === null ? '' : `u:${caller.uid}`);

/** Equal queries give equal keys, so their listeners share runs. */
export function canonicalQueryKey(q: WireQuery): string {
  // An array fixes the order of the parts, so the order in which a client wrote the query's
  // properties does not matter, and an omitted limit equals null. Filters keep their given order:
  // the same two filters swapped give another key and thus a separate target.
  return JSON.stringify([
    q.parent ?? null,
    q.collectionGroup ?? null,
    q.where.map((f) => [f.field, f.op, f.value]),
    q.orderBy ? [q.orderBy.field, q.orderBy.direction] : null,
    q.limit ?? null,
  ]);
}

/**
 * Covers path, update time and position, so a changed, added, removed or reordered document
 * changes the digest. Documents a/1 at time 5 and a/2 at time 7 give "a/1", 5, "a/2", 7 with
 * separators between. An empty result still gives a string, which differs from the initial null,
 * so a first empty result is sent.
 */
const digestOfDocuments = (docs: readonly WireDocument[]): string => {
  let digest = '';
  for (const d of docs) digest += `${d.path}\u0000${d.updateTime}\u0001`;
  return digest;
};
const digestOfDocument = (d: WireDocumentOrAbsent): string => (isAbsent(d) ? '' : String(d.updateTime));

const asStored = (d: WireDocumentOrAbsent | undefined): StoredDoc | null => (d === undefined || isAbsent(d) ? null : d);

export function createLiveHub(options: LiveHubOptions): LiveHub {
  const { store, verifyAccessToken, log, calls } = options;
  const connections = new Set<Connection>();
  const keepAlive = keepSocketsAlive(options.pingIntervalMs ?? 30_000);
  const documentTargets = new Map<string, DocumentTarget>();
  const queryTargets = new Map<string, QueryTarget>();
  const byParent = new Map<string, Set<QueryTarget>>();
  const byCollectionGroup = new Map<string, Set<QueryTarget>>();
  const byDependency = new Map<string, Set<Target>>();
  const pending = new Set<Target>();
  let flushScheduled = false;
  let queryRuns = 0;
  let documentRuns = 0;
  let listenerCount = 0;

  // Serialised documents, shared by every group and listener of one run.
  const documentJson = new WeakMap<object, string>();
  // Numbers document objects by identity, not content. Two lists with the same numbers in the same
  // order hold the very same objects, so their JSON is equal too. The weak map lets the objects be
  // collected after a run.
  const identities = new WeakMap<object, number>();
  let nextIdentity = 0;
  const identityOf = (d: object): number => {
    let id = identities.get(d);
    if (id === undefined) identities.set(d, (id = nextIdentity++));
    return id;
  };
  // The text is cached per object, so a document must not be modified once it has been serialised
  // here.
  const jsonOf = (d: WireDocumentOrAbsent): string => {
    let json = documentJson.get(d);
    if (json === undefined) {
      json = JSON.stringify(d);
      documentJson.set(d, json);
    }
    return json;
  };

  const addTo = <K, V>(index: Map<K, Set<V>>, key: K, value: V): void => {
    let set = index.get(key);
    if (set === undefined) index.set(key, (set = new Set()));
    set.add(value);
  };
  const removeFrom = <K, V>(index: Map<K, Set<V>>, key: K, value: V): void => {
    const set = index.get(key);
    if (set === undefined) return;
    set.delete(value);
    // Empty sets are removed, otherwise the index would keep a key for every path ever listened
    // to.
    if (set.size === 0) index.delete(key);
  };

  function send(conn: Connection, text: string): void {
    const { socket } = conn;
    if (socket.readyState !== OPEN) return;
    // Measured before writing, so a single message may carry the backlog past the limit and the
    // next one ends the connection. The close handler then removes its listeners.
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate();
      return;
    }
    socket.send(text);
  }
  const sendMessage = (conn: Connection, message: ServerMessage): void => send(conn, JSON.stringify(message));

  // Scheduling: notices mark targets dirty; one flush per burst runs them.
  function markDirty(target: Target): void {
    // Being a set, pending holds a target once however often it is marked. Three changed documents
    // in one collection therefore cost one run of a query on it, not three.
    target.dirty = true;
    pending.add(target);
    if (!flushScheduled) {
      flushScheduled = true;
      setImmediate(flush);
    }
  }

  function flush(): void {
    flushScheduled = false;
    const targets = [...pending];
    pending.clear();
    // A running target is skipped because its drive loop sees the dirty flag after the current
    // run. Starting a second loop would let two runs of one target overlap and send results out of
    // order.
    for (const target of targets) if (!target.running) void drive(target);
  }

  async function drive(target: Target): Promise<void> {
    target.running = true;
    try {
      while (target.dirty && target.groups.size > 0) {
        // Cleared before the read, not after: a change that arrives while the run is waiting sets
        // the flag again and causes another pass. Several changes during one run still cost only
        // one more.
        target.dirty = false;
        await (target.kind === 'query' ? runQuery(target) : runDocument(target));
      }
    } finally {
      target.running = false;
    }
  }

  function onNotices(notices: ChangeNotice[]): void {
    // A notice can reach a target in four ways: as the document itself, through a query on its
    // parent, through a collection-group query, or because an access check read that path.
    for (const n of notices) {
      const doc = documentTargets.get(n.path);
      if (doc !== undefined) markDirty(doc);
      byParent.get(n.parent)?.forEach(markDirty);
      byCollectionGroup.get(n.collectionId)?.forEach(markDirty);
      byDependency.get(n.path)?.forEach(markDirty);
    }
  }

  // Listener bookkeeping.
  const baseTarget = (key: string): TargetBase => ({ key, groups: new Map(), dirty: false, running: false, dependsOn: new Set() });

  function documentTargetFor(path: string): DocumentTarget {
    let target = documentTargets.get(path);
    if (target === undefined) documentTargets.set(path, (target = { ...baseTarget(path), kind: 'document', path }));
    return target;
  }

  function queryTargetFor(query: WireQuery): QueryTarget {
    const key = canonicalQueryKey(query);
    let target = queryTargets.get(key);
    // The indexes are filled only on creation. Later listeners of an equal query get the existing
    // target and join its groups.
    if (target === undefined) {
      queryTargets.set(key, (target = { ...baseTarget(key), kind: 'query', query }));
      if (query.parent !== undefined) addTo(byParent, query.parent, target);
      if (query.collectionGroup !== undefined) addTo(byCollectionGroup, query.collectionGroup, target);
    }
    return target;
  }

  // Undoes the indexing done on creation and by refreshDependencies, so later notices no longer
  // find the target. It also leaves pending, which spares a flush that would have nobody to serve.
  function dropTarget(target: Target): void {
    if (target.kind === 'document') {
      documentTargets.delete(target.key);
    } else {
      queryTargets.delete(target.key);
      if (target.query.parent !== undefined) removeFrom(byParent, target.query.parent, target);
      if (target.query.collectionGroup !== undefined) removeFrom(byCollectionGroup, target.query.collectionGroup, target);
    }
    for (const path of target.dependsOn) removeFrom(byDependency, path, target);
    target.dependsOn.clear();
    pending.delete(target);
  }

  function groupFor(target: Target, caller: Caller): CallerGroup {
    const key = callerKey(caller);
    let group = target.groups.get(key);
    if (group === undefined) {
      group = { target, caller, listeners: new Set(), checked: false, checkReads: new Set() };
      target.groups.set(key, group);
    }
    return group;
  }

  function leaveGroup(listener: Listener, group: CallerGroup): void {
    group.listeners.delete(listener);
    if (group.listeners.size > 0) return;
    const { target } = group;
    // The group is deleted only if it is still the one stored under its key, so a newer group for
    // the same caller is left alone.
    if (target.groups.get(callerKey(group.caller)) === group) target.groups.delete(callerKey(group.caller));
    if (target.groups.size === 0) dropTarget(target);
    else refreshDependencies(target);
  }

  function removeListener(listener: Listener): void {
    const { conn } = listener;
    // Makes removal repeatable: a listener already removed, or whose id now belongs to another
    // one, is ignored. Without this the listener count could be lowered twice.
    if (conn.listeners.get(listener.id) !== listener) return;
    conn.listeners.delete(listener.id);
    listenerCount -= 1;
    leaveGroup(listener, listener.group);
  }

  function addListener(conn: Connection, id: number, target: Target): void {
    const previous = conn.listeners.get(id);
    if (previous !== undefined) removeListener(previous);
    const group = groupFor(target, conn.caller);
    const listener: Listener = { conn, id, group, lastDigest: null };
    group.listeners.add(listener);
    conn.listeners.set(id, listener);
    listenerCount += 1;
    // The run sends the new listener its first result, as its digest is null. Other listeners of
    // the target get nothing unless their own result changed.
    markDirty(target);
  }

  // Rebuilds the dependencies from all groups and touches the index only where they differ. Going
  // from paths a and b to b and c removes a, adds c and leaves b alone.
  function refreshDependencies(target: Target): void {
    const next = new Set<string>();
    for (const group of target.groups.values()) for (const path of group.checkReads) next.add(path);
    for (const path of target.dependsOn) if (!next.has(path)) removeFrom(byDependency, path, target);
    for (const path of next) if (!target.dependsOn.has(path)) addTo(byDependency, path, target);
    target.dependsOn = next;
  }

  function failListener(listener: Listener, error: ErrorInfo): void {
    // A listener may have gone while a check or read was awaited; its client then gets no error
    // for an id it has given up. Otherwise the error is final for this listener, and the client
    // has to listen again.
    if (listener.conn.listeners.get(listener.id) !== listener) return;
    sendMessage(listener.conn, { type: 'error', id: listener.id, error });
    removeListener(listener);
  }

  function failGroup(group: CallerGroup, error: ErrorInfo): void {
    for (const listener of [...group.listeners]) failListener(listener, error);
  }

  function failTarget(target: Target, error: ErrorInfo): void {
    // Iterates over a copy, because failing a group's last listener deletes the group from the
    // target.
    for (const group of [...target.groups.values()]) failGroup(group, error);
  }

  /** Runs an access check, remembering which stored documents it consulted. */
  async function checkGroup(group: CallerGroup, check: (read: ReadInTx) => Promise<void> | void): Promise<boolean> {
    // Collected afresh for each check and stored only when it passes. On a refusal the whole group
    // is failed, since its listeners share the caller and hence the outcome.
    const reads = new Set<string>();
    const read: ReadInTx = async (path) => {
      // Noted before the read, so a path where no document exists is tracked too and its later
      // creation re-runs the target.
      reads.add(path);
      const [doc] = await store.get([path]);
      return asStored(doc);
    };
    try {
      await check(read);
      group.checked = true;
      group.checkReads = reads;
      return true;
    } catch (error) {
      failGroup(group, errorInfoOf(error, log, 'live access check failed'));
      return false;
    }
  }

  // A query check that read no documents depends only on the caller and the query, which are fixed
  // for a group, so one pass is enough. A check that read something may turn out differently next
  // time.
  const needsCheck = (group: CallerGroup): boolean => !group.checked || group.checkReads.size > 0;

  // Checks access first, reads the store once for all groups, then redacts per caller and sends to
  // listeners whose digest changed.
  async function runQuery(target: QueryTarget): Promise<void> {
    const { query } = target;
    for (const group of [...target.groups.values()]) {
      if (needsCheck(group)) await checkGroup(group, (read) => checkQuery(group.caller, query, read));
    }
    refreshDependencies(target);
    // When every group was refused, the store is not queried at all.
    if (target.groups.size === 0) return;

    let documents: WireDocument[];
    queryRuns += 1;
    try {
      documents = await store.query(query);
    } catch (error) {
      failTarget(target, errorInfoOf(error, log, 'live query failed'));
      return;
    }

    const bodies = new Map<string, string>();
    for (const group of [...target.groups.values()]) {
      // A group that joined while the query was awaited has not been checked yet. Joining marked
      // the target dirty, so the next pass checks and serves it.
      if (!group.checked || group.listeners.size === 0) continue;
      let visible: WireDocument[];
      try {
        visible = redactQueryResult(group.caller, query, documents);
      } catch (error) {
        failGroup(group, errorInfoOf(error, log, 'live query redaction failed'));
        continue;
      }
      // Taken from the redacted list, so a change in documents this caller cannot see sends
      // nothing.
      const digest = digestOfDocuments(visible);
      let body: string | undefined;
      for (const listener of group.listeners) {
        if (listener.lastDigest === digest) continue;
        if (body === undefined) {
          // Groups whose redaction kept the same document objects share one body.
          const shareKey = visible.map(identityOf).join(',');
          body = bodies.get(shareKey);
          if (body === undefined) bodies.set(shareKey, (body = `[${visible.map(jsonOf).join(',')}]`));
        }
        listener.lastDigest = digest;
        // The envelope is put together as text so that the serialised documents are reused; only
        // the id differs between listeners.
        send(listener.conn, `{"type":"query","id":${listener.id},"documents":${body}}`);
      }
    }
  }

  // Unlike a query run, this reads before checking, because the access check takes the stored
  // document as input.
  async function runDocument(target: DocumentTarget): Promise<void> {
    let document: WireDocumentOrAbsent;
    documentRuns += 1;
    try {
      const [found] = await store.get([target.path]);
      // A missing document is a result of its own, so listeners hear of a deletion as an absent
      // document rather than as an error.
      document = found ?? { path: target.path, absent: true };
    } catch (error) {
      failTarget(target, errorInfoOf(error, log, 'live document read failed'));
      return;
    }
    const stored = asStored(document);
    const digest = digestOfDocument(document);
    // The document itself decides who may read it, so every run checks every group.
    for (const group of [...target.groups.values()]) {
      // A refused group has already been told and removed by checkGroup. The other groups carry
      // on.
      if (!(await checkGroup(group, (read) => checkRead(group.caller, target.path, stored, read)))) continue;
      for (const listener of group.listeners) {
        if (listener.lastDigest === digest) continue;
        listener.lastDigest = digest;
        send(listener.conn, `{"type":"document","id":${listener.id},"document":${jsonOf(document)}}`);
      }
    }
    refreshDependencies(target);
  }

  // Socket messages.
  function run(caller: Caller, call: SocketCall): Promise<SocketCallAnswer> {
    switch (call.call) {
      case 'get':
        return calls.get(caller, call.body);
      case 'query':
        return calls.query(caller, call.body);
      case 'commit':
        return calls.commit(caller, call.body);
    }
  }

  /** Not awaited by the inbox: the next calls run beside it, and commits join the same group commit. */
  function answerCall(conn: Connection, message: ClientMessage & { type: 'call' }): void {
    const { id } = message;
    // Listeners keep the caller they were checked for; a call needs a token that is still valid.
    if (conn.callerExpiresAt !== null && Date.now() >= conn.callerExpiresAt) {
      sendMessage(conn, { type: 'reply', id, error: EXPIRED });
      return;
    }
    // The caller is read now, so a later auth message does not affect a call under way. Replies
    // may arrive in another order than the calls, and the id pairs them up.
    run(conn.caller, message).then(
      (body) => sendMessage(conn, { type: 'reply', id, body }),
      (error: unknown) => sendMessage(conn, { type: 'reply', id, error: errorInfoOf(error, log, 'socket call failed') }),
    );
  }

  async function authenticate(conn: Connection, token: string | null): Promise<void> {
    let caller: Caller;
    try {
      // A null token signs the socket out. If verification fails, the previous caller, expiry and
      // listeners stay as they were.
      caller = token === null ? { uid: null } : { uid: (await verifyAccessToken(token)).uid };
    } catch (error) {
      const info = error instanceof CloudError ? error.toInfo() : errorInfoOf(error, log, 'socket auth failed');
      sendMessage(conn, { type: 'error', error: info });
      return;
    }
    const changed = caller.uid !== conn.caller.uid;
    conn.caller = caller;
    conn.callerExpiresAt = token === null ? null : expiryOf(token);
    sendMessage(conn, { type: 'authed', uid: caller.uid });
    // Renewing the token of the same user only moves the expiry, which was set above; the
    // listeners keep their groups and nothing is sent again.
    if (!changed) return;
    // Another caller may see another result, or nothing: check and send afresh.
    for (const listener of conn.listeners.values()) {
      const previous = listener.group;
      // The new group is joined before the old one is left. In the other order, a target with this
      // single listener would be dropped from the indexes and hear of no more changes.
      listener.group = groupFor(previous.target, caller);
      listener.group.listeners.add(listener);
      listener.lastDigest = null;
      leaveGroup(listener, previous);
      markDirty(listener.group.target);
    }
  }

  // Only auth returns a promise, so the inbox waits for token checks and not for runs or calls.
  function handle(conn: Connection, text: string): Promise<void> | void {
    const parsed = parseClientMessage(text);
    if (!parsed.ok) {
      const error: ErrorInfo = { code: 'invalid-argument', message: parsed.message };
      // The error goes to whatever the bad message could be tied to: a call gets a reply, a
      // listener id gets an error that also ends the listener, and anything else gets an error
      // without an id.
      if (parsed.callId !== undefined) {
        sendMessage(conn, { type: 'reply', id: parsed.callId, error });
      } else if (parsed.id !== undefined) {
        const existing = conn.listeners.get(parsed.id);
        if (existing !== undefined) removeListener(existing);
        sendMessage(conn, { type: 'error', id: parsed.id, error });
      } else {
        sendMessage(conn, { type: 'error', error });
      }
      return;
    }
    const { message } = parsed;
    switch (message.type) {
      case 'auth':
        return authenticate(conn, message.accessToken);
      case 'listen': {
        const { target } = message;
        addListener(conn, message.id, 'document' in target ? documentTargetFor(target.document) : queryTargetFor(target.query));
        return;
      }
      case 'unlisten': {
        const listener = conn.listeners.get(message.id);
        if (listener !== undefined) removeListener(listener);
        return;
      }
      case 'call':
        answerCall(conn, message);
        return;
      case 'ping':
        sendMessage(conn, { type: 'pong' });
        return;
    }
  }

  function accept(socket: WebSocket): void {
    // A socket starts signed out and with no expiry, so it can listen and call as an anonymous
    // caller before any auth message.
    const conn: Connection = { socket, caller: { uid: null }, callerExpiresAt: null, listeners: new Map(), inbox: Promise.resolve() };
    connections.add(conn);
    keepAlive.watch(socket);
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        sendMessage(conn, { type: 'error', error: { code: 'invalid-argument', message: 'Messages must be JSON text.' } });
        return;
      }
      // The ws library may deliver a message as a Buffer, a list of Buffers or an ArrayBuffer.
      const text = (Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)).toString('utf8');
      // The catch keeps the chain resolved; a rejected inbox would skip every later message of
      // this socket.
      conn.inbox = conn.inbox.then(() => handle(conn, text)).catch((error: unknown) => {
        sendMessage(conn, { type: 'error', error: errorInfoOf(error, log, 'socket message failed') });
      });
    });
    socket.on('close', () => {
      connections.delete(conn);
      for (const listener of [...conn.listeners.values()]) removeListener(listener);
    });
    // Node throws when an emitter raises "error" with no handler, so this also keeps one broken
    // socket from taking the process down.
    socket.on('error', () => socket.terminate());
  }

  const unsubscribe = store.onChange(onNotices);

  return {
    accept,
    stats: () => ({ connections: connections.size, listeners: listenerCount, queryRuns, documentRuns }),
    close() {
      // Probing and change notices stop first, then the sockets are cut. Their close handlers
      // remove the connections and listeners.
      keepAlive.stop();
      unsubscribe();
      for (const conn of connections) conn.socket.terminate();
    },
  };
}
