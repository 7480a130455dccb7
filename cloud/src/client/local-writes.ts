// The documents as this device sees them while some of its commits wait to be made:
// what the cloud last said of each document a queued commit touches (its remote base),
// with those commits applied on top in queue order. Pure: the client feeds it what the
// cloud says and asks it for documents; it does no I/O.
//
// A commit applies all its writes or none, here as on the server: one whose update meets a
// document known to be missing is left out locally too. A commit the cloud has made keeps
// its place for a while, so that a live result that does not hold it yet never shows it
// undone: until a short while after every document it touched has been seen from the cloud
// at or after its time (other listeners' answers to the same commit are still on their way
// then), or at the latest until it expires.
import type { WireDocument, WireDocumentOrAbsent } from '../protocol.js';
import { isAbsent } from '../protocol.js';
import { applyWrite as applyToData, prepareWrite, type PreparedWrite } from '../shared/writes.js';
import { applyPreparedWrite as applyCommitted, type KnownDocument } from './apply-writes.js';
import { addTo, collectionIdOf, parentOf, removeFrom, type CachedChange, type CacheScope, type QueuedCommit } from './cache.js';

export type { KnownDocument };

/** What the cloud last said of a document, with the time of it (update time; 0 for an absence it reported). */
interface RemoteBase {
  document: KnownDocument;
  time: number;
}

interface LocalCommit {
  /** Place in the queue. */
  readonly sequence: number;
  readonly commit: QueuedCommit;
  readonly prepared: readonly PreparedWrite[];
  readonly paths: ReadonlySet<string>;
  /** Whether its writes apply over the documents before it. */
  applies: boolean;
  /**
   * Once made by the cloud: when, when that was learnt (the caller's clock), what it left of
   * each document, the documents not yet seen from the cloud since, and when the last of them was.
   */
  made?: { commitTime: number; learntAt: number; effects: ReadonlyMap<string, 'present' | 'absent'>; unseen: Set<string>; seenAt?: number };
}

/** One document as this device sees it. */
export interface LocalDocument {
  /** The document, null when it is gone, undefined when nothing is known of it. */
  readonly document: KnownDocument;
  /** A queued commit that the cloud has not made yet changes it. */
  readonly pending: boolean;
}

export interface LocalWrites {
  /** Whether queued or recently made commits touch the document: then `document` answers for it. */
  touches(path: string): boolean;
  document(path: string): LocalDocument;
  /** Whether a commit not yet made changes the document; false for a document no commit touches. */
  isPending(path: string): boolean;
  /** The touched documents of a collection or collection group. */
  touchedIn(scope: CacheScope): string[];
  /** Whether the writes apply over the documents as the device knows them (an update needs its document). */
  wouldApply(prepared: readonly PreparedWrite[], cached: ReadonlyMap<string, KnownDocument>): boolean;
  /** Paths of the commit that have no remote base yet: the caller gives what its cache holds. */
  unknownPaths(commit: QueuedCommit): string[];
  /**
   * Adds a commit at the end of the queue; `cached` are the cache's copies of its unknown paths,
   * `prepared` its writes checked already (else they are checked here).
   */
  add(commit: QueuedCommit, cached: ReadonlyMap<string, KnownDocument>, prepared?: readonly PreparedWrite[]): Set<string>;
  /**
   * The cloud made the commit at `commitTime`; `learntAt` is the caller's clock. Returns the paths
   * whose view changed, and what the cache's copies become (a document whose outcome is not known
   * here is to be dropped, so no stale copy outlives the commit).
   */
  made(id: string, commitTime: number, learntAt: number): { changed: Set<string>; cached: CachedChange };
  /** The cloud refused the commit: it is undone. */
  refused(id: string): Set<string>;
  /**
   * Documents as an answer of the cloud gave them, absent ones included, at `seenAt` (the
   * caller's clock). Returns the paths whose view changed.
   */
  observe(documents: readonly WireDocumentOrAbsent[], seenAt: number): Set<string>;
  /** Forgets made commits learnt of before `learntBefore`, and those seen whole before `seenBefore`. */
  expire(learntBefore: number, seenBefore: number): Set<string>;
  /** The commits the cloud has not made yet, in queue order. */
  unmade(): IterableIterator<QueuedCommit>;
  isUnmade(id: string): boolean;
  /** Whether made commits are still kept. */
  hasMade(): boolean;
  /** Whether made commits seen whole are still kept. */
  hasSeen(): boolean;
}

const UNKNOWN: RemoteBase = { document: undefined, time: -1 };

/** The document after a write of a commit not yet made; throws when the write cannot apply. */
const applyLocally = (current: KnownDocument, write: PreparedWrite, path: string, time: number): KnownDocument => {
  // A merge needs nothing stored; an update of an unknown document stays unknown until the cloud tells.
  if (write.op === 'update' && current === undefined) return undefined;
  const data = applyToData(write.op === 'merge' || write.op === 'update' ? (current?.data ?? null) : null, write);
  if (data === null) return null;
  return { path, data, createTime: current?.createTime ?? time, updateTime: time };
};

/** Stands for the time of writes not made yet: after every time the cloud gave. */
const LOCAL_TIME = Number.MAX_SAFE_INTEGER;

export const createLocalWrites = (): LocalWrites => {
  // Maps keep insertion order: the queue's.
  const commits = new Map<string, LocalCommit>();
  const unmade = new Map<string, LocalCommit>();
  let sequence = 0;
  /** Made commits seen whole, still kept. */
  let seenCount = 0;
  const bases = new Map<string, RemoteBase>();
  const states = new Map<string, KnownDocument>();
  const touching = new Map<string, LocalCommit[]>();
  const byParent = new Map<string, Set<string>>();
  const byCollectionId = new Map<string, Set<string>>();

  const touch = (path: string, commit: LocalCommit): void => {
    const list = touching.get(path);
    if (list) {
      list.push(commit);
      return;
    }
    touching.set(path, [commit]);
    addTo(byParent, parentOf(path), path);
    addTo(byCollectionId, collectionIdOf(path), path);
  };

  const untouch = (path: string, commit: LocalCommit): void => {
    const list = touching.get(path)?.filter((c) => c !== commit) ?? [];
    if (list.length > 0) {
      touching.set(path, list);
      return;
    }
    touching.delete(path);
    bases.delete(path);
    states.delete(path);
    removeFrom(byParent, parentOf(path), path);
    removeFrom(byCollectionId, collectionIdOf(path), path);
  };

  /** The paths tied to `start` through commits that touch several documents. */
  const componentOf = (start: Iterable<string>): Set<string> => {
    const paths = new Set(start);
    const waiting = [...paths];
    for (let path = waiting.pop(); path !== undefined; path = waiting.pop()) {
      for (const commit of touching.get(path) ?? []) {
        for (const other of commit.paths) {
          if (paths.has(other)) continue;
          paths.add(other);
          waiting.push(other);
        }
      }
    }
    return paths;
  };

  /** Applies one commit over `current` (a copy of the states); false when it cannot apply as a whole. */
  const applyCommit = (commit: LocalCommit, current: Map<string, KnownDocument>): boolean => {
    const next = new Map<string, KnownDocument>();
    const made = commit.made;
    for (const write of commit.prepared) {
      const { path } = write;
      const before = next.has(path) ? next.get(path) : current.get(path);
      if (made) {
        // Made by the cloud: skip where the remote base already holds it; elsewhere apply as the cache would.
        if ((bases.get(path) ?? UNKNOWN).time >= made.commitTime) continue;
        next.set(path, applyCommitted(before, write, made.commitTime) ?? before);
        continue;
      }
      try {
        next.set(path, applyLocally(before, write, path, LOCAL_TIME));
      } catch {
        return false;
      }
    }
    for (const [path, document] of next) current.set(path, document);
    return true;
  };

  /** Works out the states of the given paths (and those tied to them) again; returns those that changed. */
  const recompute = (start: Iterable<string>): Set<string> => {
    const paths = componentOf(start);
    const current = new Map<string, KnownDocument>();
    const involved = new Set<LocalCommit>();
    for (const path of paths) {
      if (!touching.has(path)) continue;
      current.set(path, (bases.get(path) ?? UNKNOWN).document);
      for (const commit of touching.get(path) ?? []) involved.add(commit);
    }
    for (const commit of [...involved].sort((a, b) => a.sequence - b.sequence)) commit.applies = applyCommit(commit, current);
    const changed = new Set<string>();
    for (const path of paths) {
      if (!touching.has(path)) {
        changed.add(path);
        continue;
      }
      const next = current.get(path);
      if (states.get(path) !== next || !states.has(path)) changed.add(path);
      states.set(path, next);
    }
    return changed;
  };

  const remove = (commit: LocalCommit): Set<string> => {
    if (commits.has(commit.commit.id) && commit.made?.seenAt !== undefined) seenCount -= 1;
    commits.delete(commit.commit.id);
    unmade.delete(commit.commit.id);
    const affected = componentOf(commit.paths);
    for (const path of commit.paths) untouch(path, commit);
    return recompute(affected);
  };

  const pendingAt = (path: string): boolean => (touching.get(path) ?? []).some((commit) => !commit.made && commit.applies);

  return {
    touches: (path) => touching.has(path),
    document: (path) => ({ document: states.get(path), pending: pendingAt(path) }),
    isPending: pendingAt,
    touchedIn: (scope) => [...(('parent' in scope ? byParent.get(scope.parent) : byCollectionId.get(scope.collectionGroup)) ?? [])],
    wouldApply: (prepared, cached) => {
      const current = new Map<string, KnownDocument>();
      for (const write of prepared) {
        const before = current.has(write.path) ? current.get(write.path) : touching.has(write.path) ? states.get(write.path) : cached.get(write.path);
        try {
          current.set(write.path, applyLocally(before, write, write.path, LOCAL_TIME));
        } catch {
          return false;
        }
      }
      return true;
    },
    unknownPaths: (commit) => [...new Set(commit.writes.map((write) => write.path))].filter((path) => !bases.has(path)),
    add(commit, cached, prepared) {
      const local: LocalCommit = {
        sequence: ++sequence,
        commit,
        prepared: prepared ?? commit.writes.map((write) => prepareWrite(write)),
        paths: new Set(commit.writes.map((write) => write.path)),
        applies: true,
      };
      for (const path of local.paths) {
        if (!bases.has(path)) {
          const document = cached.get(path);
          bases.set(path, document ? { document, time: document.updateTime } : UNKNOWN);
        }
        if (!touching.has(path)) states.set(path, (bases.get(path) ?? UNKNOWN).document);
        touch(path, local);
      }
      commits.set(commit.id, local);
      unmade.set(commit.id, local);
      // Last in the queue: nothing after it depends on it, so the states move forward from where they are.
      const current = new Map([...local.paths].map((path) => [path, states.get(path)]));
      local.applies = applyCommit(local, current);
      const changed = new Set<string>();
      if (local.applies) {
        for (const [path, document] of current) {
          states.set(path, document);
          changed.add(path);
        }
      }
      return changed;
    },
    made(id, commitTime, learntAt) {
      const commit = unmade.get(id);
      if (!commit) return { changed: new Set(), cached: { put: [], remove: [] } };
      unmade.delete(id);
      // The cache's copy after the commit becomes the remote base, as the cloud will soon report it.
      const after = new Map<string, KnownDocument>();
      for (const write of commit.prepared) {
        const base = after.has(write.path) ? after.get(write.path) : (bases.get(write.path) ?? UNKNOWN).document;
        after.set(write.path, applyCommitted(base, write, commitTime));
      }
      const lastOps = new Map(commit.commit.writes.map((write) => [write.path, write.op]));
      const effects = new Map([...lastOps].map(([path, op]) => [path, op === 'delete' ? ('absent' as const) : ('present' as const)]));
      commit.made = { commitTime, learntAt, effects, unseen: new Set(effects.keys()) };
      for (const [path, document] of after) {
        const base = bases.get(path) ?? UNKNOWN;
        if (document !== undefined && base.time < commitTime) bases.set(path, { document, time: commitTime });
      }
      const cached: CachedChange = {
        put: [...after.values()].filter((document): document is WireDocument => document !== null && document !== undefined),
        remove: [...after].filter(([, document]) => !document).map(([path]) => path),
      };
      return { changed: recompute(commit.paths), cached };
    },
    refused(id) {
      const commit = commits.get(id);
      return commit ? remove(commit) : new Set();
    },
    observe(documents, seenAt) {
      const changedBases: string[] = [];
      for (const reported of documents) {
        const { path } = reported;
        if (!touching.has(path)) continue;
        const base = bases.get(path) ?? UNKNOWN;
        const absent = isAbsent(reported);
        const commitsHere = touching.get(path) ?? [];
        // An absence tells no time. It holds the latest made commit that deleted the document (and
        // what came before it); one from before a made commit that created it is taken as stale.
        const deletedAt = Math.max(0, ...commitsHere.filter((c) => c.made?.effects.get(path) === 'absent').map((c) => c.made?.commitTime ?? 0));
        const time = absent ? Math.max(deletedAt, base.document === null ? base.time : 0) : reported.updateTime;
        if (!absent && base.document !== undefined && time < base.time) continue;
        bases.set(path, { document: absent ? null : reported, time });
        changedBases.push(path);
        for (const commit of commitsHere) {
          const made = commit.made;
          if (!made?.unseen.has(path)) continue;
          const seen = absent ? made.effects.get(path) === 'absent' : time >= made.commitTime;
          if (!seen) continue;
          made.unseen.delete(path);
          if (made.unseen.size > 0) continue;
          made.seenAt = seenAt;
          seenCount += 1;
        }
      }
      return recompute(changedBases);
    },
    expire(learntBefore, seenBefore) {
      const changed = new Set<string>();
      const gone = (made: LocalCommit['made']): boolean =>
        made !== undefined && (made.learntAt < learntBefore || (made.seenAt !== undefined && made.seenAt < seenBefore));
      for (const commit of [...commits.values()].filter((c) => gone(c.made))) {
        for (const path of remove(commit)) changed.add(path);
      }
      return changed;
    },
    *unmade() {
      for (const commit of unmade.values()) yield commit.commit;
    },
    isUnmade: (id) => unmade.has(id),
    // Every commit is in `commits` until removed, and in `unmade` until the cloud made it.
    hasMade: () => commits.size > unmade.size,
    hasSeen: () => seenCount > 0,
  };
};
