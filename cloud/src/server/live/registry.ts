// The registry of live targets: every document and query some socket listens to, with
// the listeners of each. A query's result is kept in memory and each changed document is
// matched against it (its where, order and limit); the store is read again only when a
// document leaves a full result. The work a commit causes here runs after the commit has
// answered, in short slices between which requests are served. Listeners of the same
// target share its result, and listeners that also share a caller share the access
// check, the redaction and one serialised body.
import type { ErrorInfo, ListenTarget, ResultChange, WireDocument, WireDocumentOrAbsent, WireQuery } from '../../protocol.js';
import { isAbsent } from '../../protocol.js';
import { checkQuery, checkRead, type Caller } from '../../rules/index.js';
import type { ChangeNotice, DocumentStore, ReadInTx, StoredDoc } from '../../store/types.js';
import { type ErrorLog, errorInfoOf } from '../error-info.js';
import { resultChanges } from '../../shared/result-changes.js';
import { queryWindow, type QueryWindow } from './query-window.js';
// Node's own timer, not the global one a test may have faked: a pump waiting on a fake
// clock would never run again, and no listener would hear of a change.
import { setImmediate } from 'node:timers';

/** The socket side of a listener. */
export interface ListenerOwner {
  /** Sends one text frame to the client; a Buffer holds the text's UTF-8 bytes. */
  send(text: string | Buffer): void;
  /** The registry ended listener `id` (its error was sent): the socket forgets it. */
  ended(id: number): void;
}

export interface LiveListener {
  readonly id: number;
}

export interface RegistryStats {
  listeners: number;
  /** Queries read from the store for live listeners: first answers, and results a change left incomplete. */
  queryRuns: number;
  /** Documents read for document listeners' first answers. */
  documentRuns: number;
  /** Reads of changed documents: one per burst of changes, whatever the number of listeners. */
  changeReads: number;
}

export interface LiveRegistry {
  /** Starts a listener; its first result (or error) follows. */
  listen(owner: ListenerOwner, id: number, target: ListenTarget, caller: Caller): LiveListener;
  unlisten(listener: LiveListener): void;
  /**
   * The socket now speaks for another caller: the listener is checked again and sent its
   * result afresh. When the sign-in ended, a listener the new caller may not read ends as unauthenticated.
   */
  changeCaller(listener: LiveListener, caller: Caller, signInEnded?: boolean): void;
  stats(): RegistryStats;
  close(): void;
}

export interface LiveRegistryOptions {
  store: DocumentStore;
  log: ErrorLog;
  /** How long one slice of fan-out work may hold the event loop. */
  sliceMs?: number;
}

interface Listener extends LiveListener {
  owner: ListenerOwner;
  group: CallerGroup;
  /** Digest of the last result sent; null until one was sent. */
  lastDigest: string | null;
  /** The last query result sent, which the client holds: the next one goes as changes to it. */
  lastSent: readonly WireDocument[] | null;
  active: boolean;
  /** Its socket's sign-in ended; a refusal before its next result says so. */
  signInEnded: boolean;
}

/** The listeners of one target that share a caller, hence an access outcome. */
interface CallerGroup {
  target: Target;
  caller: Caller;
  listeners: Set<Listener>;
  checked: boolean;
  /** The last check read stored documents (group membership): it is repeated before every result. */
  checkReads: Set<string>;
}

interface TargetBase {
  key: string;
  groups: Map<string, CallerGroup>;
  /** A store read of the target is running. */
  reading: boolean;
  /** A change arrived while it was read: read it again. */
  stale: boolean;
  /** Paths read by access checks; a change to one checks the target's callers again. */
  dependsOn: Set<string>;
}
interface DocumentTarget extends TargetBase {
  kind: 'document';
  path: string;
  /** The document as last read; null until the first read. */
  document: WireDocumentOrAbsent | null;
}
interface QueryTarget extends TargetBase {
  kind: 'query';
  query: WireQuery;
  /** The result as last read and changed since; null until the first read. */
  window: QueryWindow | null;
}
type Target = DocumentTarget | QueryTarget;

const DEFAULT_SLICE_MS = 4;
/** Store reads for targets at once; more wait their turn. */
const MAX_READS_IN_FLIGHT = 8;
/** Changed documents read in one request. */
const CHANGE_READ_CHUNK = 500;

const SIGN_IN_ENDED: ErrorInfo = { code: 'unauthenticated', message: 'The sign-in has ended; sign in again.' };

const callerKey = (caller: Caller): string => (caller.uid === null ? '' : `u:${caller.uid}`);

/** Equal queries give equal keys, so their listeners share one result. */
export function canonicalQueryKey(q: WireQuery): string {
  return JSON.stringify([
    q.parent ?? null,
    q.collectionGroup ?? null,
    q.where.map((f) => [f.field, f.op, f.value]),
    q.orderBy ? [q.orderBy.field, q.orderBy.direction] : null,
    q.limit ?? null,
  ]);
}

// A result is an immutable list, shared by every caller group that sees it unredacted.
const digests = new WeakMap<readonly WireDocument[], string>();
const digestOfDocuments = (docs: readonly WireDocument[]): string => {
  let digest = digests.get(docs);
  if (digest !== undefined) return digest;
  digest = '';
  for (const d of docs) digest += `${d.path}\u0000${d.updateTime}\u0001`;
  digests.set(docs, digest);
  return digest;
};
const digestOfDocument = (d: WireDocumentOrAbsent): string => (isAbsent(d) ? '' : String(d.updateTime));

const asStored = (d: WireDocumentOrAbsent | undefined): StoredDoc | null => (d === undefined || isAbsent(d) ? null : d);

const addTo = <K, V>(index: Map<K, Set<V>>, key: K, value: V): void => {
  let set = index.get(key);
  if (set === undefined) index.set(key, (set = new Set()));
  set.add(value);
};
const removeFrom = <K, V>(index: Map<K, Set<V>>, key: K, value: V): void => {
  const set = index.get(key);
  if (set === undefined) return;
  set.delete(value);
  if (set.size === 0) index.delete(key);
};

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export function createLiveRegistry({ store, log, sliceMs = DEFAULT_SLICE_MS }: LiveRegistryOptions): LiveRegistry {
  const documentTargets = new Map<string, DocumentTarget>();
  const queryTargets = new Map<string, QueryTarget>();
  const byParent = new Map<string, Set<QueryTarget>>();
  const byCollectionGroup = new Map<string, Set<QueryTarget>>();
  const byDependency = new Map<string, Set<Target>>();
  let queryRuns = 0;
  let documentRuns = 0;
  let changeReads = 0;
  let listenerCount = 0;
  let closed = false;

  // Work waiting for the pump, in the order it is taken: changed documents, targets to read, results to send.
  const changed = new Map<string, ChangeNotice>();
  const toRead = new Set<Target>();
  const toDeliver = new Set<Target>();
  let readsInFlight = 0;
  let pumpScheduled = false;
  let pumping = false;

  // One object per stored version of a document, whichever read brought it, so that results
  // share documents and their serialised form.
  const interned = new Map<string, WeakRef<StoredDoc>>();
  const forget = new FinalizationRegistry<string>((path) => {
    if (interned.get(path)?.deref() === undefined) interned.delete(path);
  });
  const intern = <T extends StoredDoc>(doc: T): T => {
    const known = interned.get(doc.path)?.deref();
    if (known !== undefined && known.updateTime === doc.updateTime && known.createTime === doc.createTime) return known as T;
    interned.set(doc.path, new WeakRef(doc));
    forget.register(doc, doc.path);
    return doc;
  };
  const documentJson = new WeakMap<object, string>();
  const identities = new WeakMap<object, number>();
  let nextIdentity = 0;
  const identityOf = (d: object): number => {
    let id = identities.get(d);
    if (id === undefined) identities.set(d, (id = nextIdentity++));
    return id;
  };
  const jsonOf = (d: WireDocumentOrAbsent): string => {
    let json = documentJson.get(d);
    if (json === undefined) {
      json = JSON.stringify(d);
      documentJson.set(d, json);
    }
    return json;
  };

  function schedule(): void {
    if (pumpScheduled || pumping || closed) return;
    pumpScheduled = true;
    setImmediate(() => {
      pumpScheduled = false;
      void pump();
    });
  }

  const hasWork = (): boolean => changed.size > 0 || toDeliver.size > 0 || (toRead.size > 0 && readsInFlight < MAX_READS_IN_FLIGHT);

  async function pump(): Promise<void> {
    pumping = true;
    try {
      while (!closed && hasWork()) {
        if (changed.size > 0) await applyChanges();
        startReads();
        if (toDeliver.size > 0) await deliverSlice();
        await nextTurn();
      }
    } catch (error) {
      errorInfoOf(error, log, 'live fan-out failed');
    } finally {
      pumping = false;
      if (hasWork()) schedule();
    }
  }

  function wantRead(target: Target): void {
    if (target.reading) target.stale = true;
    else toRead.add(target);
  }

  /** A target with a result sends it; one without is read first. */
  function refresh(target: Target): void {
    const loaded = target.kind === 'query' ? target.window !== null : target.document !== null;
    if (loaded && !target.reading) toDeliver.add(target);
    else wantRead(target);
  }

  function onNotices(notices: ChangeNotice[]): void {
    for (const notice of notices) changed.set(notice.path, notice);
    schedule();
  }

  function scopeOf(notice: ChangeNotice): QueryTarget[] {
    const inParent = byParent.get(notice.parent);
    const inGroup = byCollectionGroup.get(notice.collectionId);
    if (inParent === undefined) return inGroup === undefined ? [] : [...inGroup];
    return inGroup === undefined ? [...inParent] : [...inParent, ...inGroup];
  }

  const isWatched = (notice: ChangeNotice): boolean =>
    documentTargets.has(notice.path) ||
    byDependency.has(notice.path) ||
    byParent.has(notice.parent) ||
    byCollectionGroup.has(notice.collectionId);

  async function readChanged(paths: string[]): Promise<Map<string, StoredDoc | null>> {
    const states = new Map<string, StoredDoc | null>();
    for (let i = 0; i < paths.length; i += CHANGE_READ_CHUNK) {
      changeReads += 1;
      const docs = await store.get(paths.slice(i, i + CHANGE_READ_CHUNK));
      for (const doc of docs) states.set(doc.path, isAbsent(doc) ? null : intern(doc));
    }
    return states;
  }

  async function applyChanges(): Promise<void> {
    const notices = [...changed.values()].filter(isWatched);
    changed.clear();
    if (notices.length === 0) return;
    let states: Map<string, StoredDoc | null>;
    try {
      states = await readChanged(notices.map((n) => n.path));
    } catch (error) {
      errorInfoOf(error, log, 'live change read failed');
      // What changed is unknown: every target it may touch is read again.
      for (const notice of notices) {
        const doc = documentTargets.get(notice.path);
        if (doc !== undefined) wantRead(doc);
        for (const target of scopeOf(notice)) wantRead(target);
      }
      return;
    }
    let sliceStart = performance.now();
    for (const notice of notices) {
      const state = states.get(notice.path) ?? null;
      const docTarget = documentTargets.get(notice.path);
      if (docTarget !== undefined) {
        if (docTarget.reading || docTarget.document === null) wantRead(docTarget);
        else {
          docTarget.document = state ?? { path: notice.path, absent: true };
          toDeliver.add(docTarget);
        }
      }
      for (const target of byDependency.get(notice.path) ?? []) {
        for (const group of target.groups.values()) if (group.checkReads.has(notice.path)) group.checked = false;
        refresh(target);
      }
      for (const target of scopeOf(notice)) {
        if (target.reading || target.window === null) {
          wantRead(target);
          continue;
        }
        const outcome = target.window.apply(notice.path, state);
        if (outcome === 'changed') toDeliver.add(target);
        else if (outcome === 'stale') wantRead(target);
      }
      if (performance.now() - sliceStart > sliceMs) {
        await nextTurn();
        sliceStart = performance.now();
      }
    }
  }

  function startReads(): void {
    for (const target of [...toRead]) {
      if (readsInFlight >= MAX_READS_IN_FLIGHT) return;
      toRead.delete(target);
      if (target.groups.size === 0) continue;
      readsInFlight += 1;
      target.reading = true;
      target.stale = false;
      (target.kind === 'query' ? readQuery(target) : readDocument(target))
        .catch((error: unknown) => failTarget(target, errorInfoOf(error, log, 'live read failed')))
        .finally(() => {
          readsInFlight -= 1;
          target.reading = false;
          if (target.groups.size > 0) {
            if (target.stale) toRead.add(target);
            else toDeliver.add(target);
          }
          schedule();
        });
    }
  }

  async function readQuery(target: QueryTarget): Promise<void> {
    // A caller that may not run the query gets its refusal without a read of the store.
    for (const group of [...target.groups.values()]) {
      if (needsCheck(group)) await checkGroup(group, (read) => checkQuery(group.caller, target.query, read));
    }
    refreshDependencies(target);
    if (target.groups.size === 0) return;
    queryRuns += 1;
    target.window = queryWindow(target.query, (await store.query(target.query)).map(intern));
  }

  async function readDocument(target: DocumentTarget): Promise<void> {
    documentRuns += 1;
    const [found] = await store.get([target.path]);
    target.document = found === undefined || isAbsent(found) ? { path: target.path, absent: true } : intern(found);
  }

  async function deliverSlice(): Promise<void> {
    const sliceStart = performance.now();
    for (const target of [...toDeliver]) {
      toDeliver.delete(target);
      if (target.groups.size === 0) continue;
      await (target.kind === 'query' ? deliverQuery(target) : deliverDocument(target));
      if (performance.now() - sliceStart > sliceMs) return;
    }
  }

  const changeJson = (change: ResultChange): string => {
    switch (change.kind) {
      case 'removed':
        return JSON.stringify(change);
      case 'added':
        return `{"kind":"added","newIndex":${change.newIndex},"document":${jsonOf(change.document)}}`;
      case 'modified':
        return 'document' in change
          ? `{"kind":"modified","oldIndex":${change.oldIndex},"newIndex":${change.newIndex},"document":${jsonOf(change.document)}}`
          : JSON.stringify(change);
    }
  };

  async function deliverQuery(target: QueryTarget): Promise<void> {
    const { query, window } = target;
    if (window === null) return;
    const documents = window.documents as WireDocument[];
    const bodies = new Map<string, string>();
    // Listeners with the same id (the app numbers its listeners alike) get the very same frame.
    const frames = new Map<string, Map<number, Buffer>>();
    const frameOf = (type: 'query' | 'queryChanges', id: number, body: string): Buffer => {
      let byId = frames.get(body);
      if (byId === undefined) frames.set(body, (byId = new Map()));
      let frame = byId.get(id);
      if (frame === undefined) {
        const field = type === 'query' ? 'documents' : 'changes';
        byId.set(id, (frame = Buffer.from(`{"type":"${type}","id":${id},"${field}":${body}}`)));
      }
      return frame;
    };
    // Listeners that hold the same result and are to get the same next one get the same changes.
    const changeBodies = new Map<readonly WireDocument[], Map<readonly WireDocument[], string | null>>();
    const changesBody = (from: readonly WireDocument[], to: readonly WireDocument[]): string | null => {
      let byTarget = changeBodies.get(from);
      if (byTarget === undefined) changeBodies.set(from, (byTarget = new Map()));
      let body = byTarget.get(to);
      if (body === undefined) {
        const changes = resultChanges(from, to);
        byTarget.set(to, (body = changes === null ? null : `[${changes.map(changeJson).join(',')}]`));
      }
      return body;
    };
    for (const group of [...target.groups.values()]) {
      if (needsCheck(group) && !(await checkGroup(group, (read) => checkQuery(group.caller, query, read)))) continue;
      if (group.listeners.size === 0) continue;
      const visible = documents;
      const digest = digestOfDocuments(visible);
      let body: string | undefined;
      for (const listener of group.listeners) {
        listener.signInEnded = false;
        if (listener.lastDigest === digest) continue;
        const changes = listener.lastSent === null ? null : changesBody(listener.lastSent, visible);
        listener.lastDigest = digest;
        listener.lastSent = visible;
        if (changes !== null) {
          listener.owner.send(frameOf('queryChanges', listener.id, changes));
          continue;
        }
        if (body === undefined) {
          // Groups whose redaction kept the same document objects share one body.
          const shareKey = visible.map(identityOf).join(',');
          body = bodies.get(shareKey);
          if (body === undefined) bodies.set(shareKey, (body = `[${visible.map(jsonOf).join(',')}]`));
        }
        listener.owner.send(frameOf('query', listener.id, body));
      }
    }
    refreshDependencies(target);
  }

  async function deliverDocument(target: DocumentTarget): Promise<void> {
    const { document } = target;
    if (document === null) return;
    const stored = asStored(document);
    const digest = digestOfDocument(document);
    // The document itself decides who may read it, so every result checks every group.
    for (const group of [...target.groups.values()]) {
      if (!(await checkGroup(group, (read) => checkRead(group.caller, target.path, stored, read)))) continue;
      for (const listener of group.listeners) {
        listener.signInEnded = false;
        if (listener.lastDigest === digest) continue;
        listener.lastDigest = digest;
        listener.owner.send(`{"type":"document","id":${listener.id},"document":${jsonOf(document)}}`);
      }
    }
    refreshDependencies(target);
  }

  // Listener bookkeeping.
  const baseTarget = (key: string): TargetBase => ({ key, groups: new Map(), reading: false, stale: false, dependsOn: new Set() });

  function documentTargetFor(path: string): DocumentTarget {
    let target = documentTargets.get(path);
    if (target === undefined) documentTargets.set(path, (target = { ...baseTarget(path), kind: 'document', path, document: null }));
    return target;
  }

  function queryTargetFor(query: WireQuery): QueryTarget {
    const key = canonicalQueryKey(query);
    let target = queryTargets.get(key);
    if (target === undefined) {
      queryTargets.set(key, (target = { ...baseTarget(key), kind: 'query', query, window: null }));
      if (query.parent !== undefined) addTo(byParent, query.parent, target);
      if (query.collectionGroup !== undefined) addTo(byCollectionGroup, query.collectionGroup, target);
    }
    return target;
  }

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
    toRead.delete(target);
    toDeliver.delete(target);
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
    if (target.groups.get(callerKey(group.caller)) === group) target.groups.delete(callerKey(group.caller));
    if (target.groups.size === 0) dropTarget(target);
    else refreshDependencies(target);
  }

  function remove(listener: Listener): void {
    if (!listener.active) return;
    listener.active = false;
    listenerCount -= 1;
    leaveGroup(listener, listener.group);
  }

  function refreshDependencies(target: Target): void {
    if (target.groups.size === 0) return;
    const next = new Set<string>();
    for (const group of target.groups.values()) for (const path of group.checkReads) next.add(path);
    for (const path of target.dependsOn) if (!next.has(path)) removeFrom(byDependency, path, target);
    for (const path of next) if (!target.dependsOn.has(path)) addTo(byDependency, path, target);
    target.dependsOn = next;
  }

  function failListener(listener: Listener, error: ErrorInfo): void {
    if (!listener.active) return;
    const refusal = listener.signInEnded && error.code === 'permission-denied' ? SIGN_IN_ENDED : error;
    listener.owner.send(JSON.stringify({ type: 'error', id: listener.id, error: refusal }));
    remove(listener);
    listener.owner.ended(listener.id);
  }

  function failGroup(group: CallerGroup, error: ErrorInfo): void {
    for (const listener of [...group.listeners]) failListener(listener, error);
  }

  function failTarget(target: Target, error: ErrorInfo): void {
    for (const group of [...target.groups.values()]) failGroup(group, error);
  }

  /** Runs an access check, remembering which stored documents it consulted. */
  async function checkGroup(group: CallerGroup, check: (read: ReadInTx) => Promise<void> | void): Promise<boolean> {
    const reads = new Set<string>();
    const read: ReadInTx = async (path) => {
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

  const needsCheck = (group: CallerGroup): boolean => !group.checked || group.checkReads.size > 0;

  const targetOf = (target: ListenTarget): Target =>
    'document' in target ? documentTargetFor(target.document) : queryTargetFor(target.query);

  const unsubscribe = store.onChange(onNotices);

  return {
    listen(owner, id, spec, caller) {
      const target = targetOf(spec);
      const group = groupFor(target, caller);
      const listener: Listener = { owner, id, group, lastDigest: null, lastSent: null, active: true, signInEnded: false };
      group.listeners.add(listener);
      listenerCount += 1;
      refresh(target);
      schedule();
      return listener;
    },
    unlisten(handle) {
      remove(handle as Listener);
    },
    changeCaller(handle, caller, signInEnded = false) {
      const listener = handle as Listener;
      if (!listener.active) return;
      const previous = listener.group;
      listener.group = groupFor(previous.target, caller);
      listener.group.listeners.add(listener);
      // Checked again for the new caller; a result it may see as it was is not sent again.
      listener.signInEnded = signInEnded;
      leaveGroup(listener, previous);
      refresh(listener.group.target);
      schedule();
    },
    stats: () => ({ listeners: listenerCount, queryRuns, documentRuns, changeReads }),
    close() {
      closed = true;
      unsubscribe();
    },
  };
}
