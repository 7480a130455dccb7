// The registry of live targets: every document and query some socket listens to, with
// the listeners of each. Listeners of the same target (a document path or a canonical
// query) share one read per change, and listeners that also share a caller share the
// access check, the redaction and one serialised body: the library feed has thousands
// of identical listeners.
import type { ErrorInfo, ListenTarget, WireDocument, WireDocumentOrAbsent, WireQuery } from '../../protocol.js';
import { isAbsent } from '../../protocol.js';
import { checkQuery, checkRead, redactQueryResult, type Caller } from '../../rules/index.js';
import type { ChangeNotice, DocumentStore, ReadInTx, StoredDoc } from '../../store/types.js';
import { type ErrorLog, errorInfoOf } from '../error-info.js';

/** The socket side of a listener. */
export interface ListenerOwner {
  /** Sends one text frame to the client. */
  send(text: string): void;
  /** The registry ended listener `id` (its error was sent): the socket forgets it. */
  ended(id: number): void;
}

export interface LiveListener {
  readonly id: number;
}

export interface RegistryStats {
  listeners: number;
  /** Store reads made for live listeners: one per target per change burst. */
  queryRuns: number;
  documentRuns: number;
}

export interface LiveRegistry {
  /** Starts a listener; its first result (or error) follows. */
  listen(owner: ListenerOwner, id: number, target: ListenTarget, caller: Caller): LiveListener;
  unlisten(listener: LiveListener): void;
  /** The socket now speaks for another caller: the listener is checked again and sent its result afresh. */
  changeCaller(listener: LiveListener, caller: Caller): void;
  stats(): RegistryStats;
  close(): void;
}

export interface LiveRegistryOptions {
  store: DocumentStore;
  log: ErrorLog;
}

interface Listener extends LiveListener {
  owner: ListenerOwner;
  group: CallerGroup;
  /** Digest of the last result sent; null until one was sent. */
  lastDigest: string | null;
  active: boolean;
}

/** The listeners of one target that share a caller, hence an access outcome. */
interface CallerGroup {
  target: Target;
  caller: Caller;
  listeners: Set<Listener>;
  checked: boolean;
  /** The last check read stored documents (group membership): it is repeated at every run. */
  checkReads: Set<string>;
}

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

const callerKey = (caller: Caller): string => (caller.uid === null ? '' : `u:${caller.uid}`);

/** Equal queries give equal keys, so their listeners share runs. */
export function canonicalQueryKey(q: WireQuery): string {
  return JSON.stringify([
    q.parent ?? null,
    q.collectionGroup ?? null,
    q.where.map((f) => [f.field, f.op, f.value]),
    q.orderBy ? [q.orderBy.field, q.orderBy.direction] : null,
    q.limit ?? null,
  ]);
}

const digestOfDocuments = (docs: readonly WireDocument[]): string => {
  let digest = '';
  for (const d of docs) digest += `${d.path}\u0000${d.updateTime}\u0001`;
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

export function createLiveRegistry({ store, log }: LiveRegistryOptions): LiveRegistry {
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

  // Scheduling: notices mark targets dirty; one flush per burst runs them.
  function markDirty(target: Target): void {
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
    for (const target of targets) if (!target.running) void drive(target);
  }

  async function drive(target: Target): Promise<void> {
    target.running = true;
    try {
      while (target.dirty && target.groups.size > 0) {
        target.dirty = false;
        await (target.kind === 'query' ? runQuery(target) : runDocument(target));
      }
    } finally {
      target.running = false;
    }
  }

  function onNotices(notices: ChangeNotice[]): void {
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
    if (target === undefined) {
      queryTargets.set(key, (target = { ...baseTarget(key), kind: 'query', query }));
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
    const next = new Set<string>();
    for (const group of target.groups.values()) for (const path of group.checkReads) next.add(path);
    for (const path of target.dependsOn) if (!next.has(path)) removeFrom(byDependency, path, target);
    for (const path of next) if (!target.dependsOn.has(path)) addTo(byDependency, path, target);
    target.dependsOn = next;
  }

  function failListener(listener: Listener, error: ErrorInfo): void {
    if (!listener.active) return;
    listener.owner.send(JSON.stringify({ type: 'error', id: listener.id, error }));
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

  async function runQuery(target: QueryTarget): Promise<void> {
    const { query } = target;
    for (const group of [...target.groups.values()]) {
      if (needsCheck(group)) await checkGroup(group, (read) => checkQuery(group.caller, query, read));
    }
    refreshDependencies(target);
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
      if (!group.checked || group.listeners.size === 0) continue;
      let visible: WireDocument[];
      try {
        visible = redactQueryResult(group.caller, query, documents);
      } catch (error) {
        failGroup(group, errorInfoOf(error, log, 'live query redaction failed'));
        continue;
      }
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
        listener.owner.send(`{"type":"query","id":${listener.id},"documents":${body}}`);
      }
    }
  }

  async function runDocument(target: DocumentTarget): Promise<void> {
    let document: WireDocumentOrAbsent;
    documentRuns += 1;
    try {
      const [found] = await store.get([target.path]);
      document = found ?? { path: target.path, absent: true };
    } catch (error) {
      failTarget(target, errorInfoOf(error, log, 'live document read failed'));
      return;
    }
    const stored = asStored(document);
    const digest = digestOfDocument(document);
    // The document itself decides who may read it, so every run checks every group.
    for (const group of [...target.groups.values()]) {
      if (!(await checkGroup(group, (read) => checkRead(group.caller, target.path, stored, read)))) continue;
      for (const listener of group.listeners) {
        if (listener.lastDigest === digest) continue;
        listener.lastDigest = digest;
        listener.owner.send(`{"type":"document","id":${listener.id},"document":${jsonOf(document)}}`);
      }
    }
    refreshDependencies(target);
  }

  const targetOf = (target: ListenTarget): Target =>
    'document' in target ? documentTargetFor(target.document) : queryTargetFor(target.query);

  const unsubscribe = store.onChange(onNotices);

  return {
    listen(owner, id, spec, caller) {
      const target = targetOf(spec);
      const group = groupFor(target, caller);
      const listener: Listener = { owner, id, group, lastDigest: null, active: true };
      group.listeners.add(listener);
      listenerCount += 1;
      markDirty(target);
      return listener;
    },
    unlisten(handle) {
      remove(handle as Listener);
    },
    changeCaller(handle, caller) {
      const listener = handle as Listener;
      if (!listener.active) return;
      const previous = listener.group;
      listener.group = groupFor(previous.target, caller);
      listener.group.listeners.add(listener);
      listener.lastDigest = null;
      leaveGroup(listener, previous);
      markDirty(listener.group.target);
    },
    stats: () => ({ listeners: listenerCount, queryRuns, documentRuns }),
    close: unsubscribe,
  };
}
