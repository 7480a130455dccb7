// The device's queue of commits: a write is done once it is durably queued, shows at once in
// every read and listener (through LocalWrites), and is sent when the cloud can be reached,
// in queue order and under its commit id, so a commit sent again after a lost answer is
// made once. A commit the cloud refuses is undone here and reported.
//
// Order: over the socket, commits are made in the order sent, so several may be in flight,
// as long as none touches a document that one in flight touches (a commit that failed for a
// passing reason is sent again, and must not overtake a later one on the same document).
// Over HTTP requests may overtake each other: one at a time.
import { MAX_COMMIT_WRITES, type CommitRequest, type WireDocumentOrAbsent, type WireWrite } from '../protocol.js';
import type { KnownDocument } from './apply-writes.js';
import type { DocumentCache, QueuedCommit } from './cache.js';
import { callSafely } from './callbacks.js';
import { CloudClientError } from './errors.js';
import { newDocumentId } from './ids.js';
import { createLocalWrites, type LocalWrites } from './local-writes.js';
import { prepareWrite, type PreparedWrite } from '../shared/writes.js';
import { CloudError } from '../errors.js';

/** A queued commit the cloud refused: nothing of it was made, and it is undone on this device. */
export interface WriteFailure {
  readonly error: CloudClientError;
  /** The documents it would have written. */
  readonly paths: readonly string[];
}

export interface WriteQueueOptions {
  cache: DocumentCache;
  /** Runs cache work after the client's earlier cache work, as the client does for its own. */
  updateCache(work: () => Promise<void>): Promise<void>;
  /** Sends over the live socket; null when the socket cannot carry it now. */
  sendOverSocket(body: CommitRequest): Promise<unknown> | null;
  sendOverHttp(body: CommitRequest): Promise<unknown>;
  /** The local view of these documents changed. */
  onChange(paths: ReadonlySet<string>): void;
  onFailure(failure: WriteFailure): void;
  /** Nothing is sent while the device says it is offline. */
  isOnline(): boolean;
  /** Milliseconds, for retry delays and for how long made commits are kept. */
  now?: () => number;
}

export interface WriteQueue {
  /** The local writes of the current user, for reads and listeners. */
  readonly local: LocalWrites;
  /**
   * Documents as an answer of the cloud gave them: the made commits they hold leave the local
   * view a little later. Returns the paths whose view changed.
   */
  observe(documents: readonly WireDocumentOrAbsent[]): Set<string>;
  /**
   * Queues a commit of `owner` (the user signed in when it was made); resolves once it is durably
   * queued. Where the device cannot keep it, it resolves (or fails) with the cloud's answer. An
   * update of a document the device knows is missing fails at once as "not-found". With
   * `awaitCloud` it resolves (or fails) with the cloud's answer too, and a refusal goes to the
   * caller instead of `onFailure`.
   */
  commit(writes: WireWrite[], owner: string | null, options?: { awaitCloud?: boolean }): Promise<void>;
  /** Resolves once every commit the current user queued before the call was made or refused. */
  flushed(): Promise<void>;
  /** Who is signed in now: that user's queue is loaded and sent. */
  switchUser(uid: string | null): Promise<void>;
  /**
   * The user signed in so far is leaving, and the cache is about to forget what that user
   * read: nothing of theirs is shown from now on, and answers to their commits still in
   * flight put none of their documents back.
   */
  userLeft(): void;
  /** Drops the queue of an account that is gone. */
  dropUser(uid: string): Promise<void>;
  /** The connection may be back: send now instead of after the retry delay. */
  retryNow(): void;
  /**
   * Sends what is queued while the cloud answers (stopping at the first passing failure, or
   * at once offline), then nothing more; resolves once the commits in flight are answered, so
   * their answers reach the cache. What is left stays queued in the cache.
   */
  close(): Promise<void>;
}

const MAX_IN_FLIGHT = 32;
const RETRY_MIN_MS = 500;
const RETRY_MAX_MS = 30_000;
/** A commit the cloud keeps failing as "internal" would stop the queue for good: it is given up on after this. */
const MAX_INTERNAL_FAILURES = 5;
/** How long a made commit stays over results that may not hold it yet. */
const MADE_KEPT_MS = 30_000;
/** How long a made commit seen whole from the cloud stays, while other listeners' answers to it arrive. */
const SEEN_KEPT_MS = 2_000;
const PASSING: ReadonlySet<string> = new Set(['unavailable', 'unauthenticated', 'internal']);

/**
 * Commit ids: the time first, so the cloud's records of one device's commits lie side by side,
 * then enough randomness that two never meet.
 */
const newCommitId = (): string => `${Date.now().toString(36).padStart(9, '0')}${newDocumentId()}`;

const unref = (timer: ReturnType<typeof setTimeout>): void => {
  (timer as { unref?: () => void }).unref?.();
};

/** Checks the writes as the cloud would, so a malformed or oversized commit fails now rather than after it was queued. */
const checkWrites = (writes: readonly WireWrite[]): PreparedWrite[] => {
  if (writes.length > MAX_COMMIT_WRITES) {
    throw new CloudClientError('resource-exhausted', `A commit may hold at most ${MAX_COMMIT_WRITES} writes.`);
  }
  return writes.map((write) => {
    try {
      return prepareWrite(write);
    } catch (error) {
      if (error instanceof CloudError) throw new CloudClientError(error.code, error.message);
      throw error;
    }
  });
};

interface Settlement {
  resolve(): void;
  reject(error: CloudClientError): void;
}

/** The commits in flight, with what the next one to send must wait for. */
const createInFlight = () => {
  const commits = new Map<string, { paths: ReadonlySet<string>; overHttp: boolean }>();
  /** How many commits in flight touch each document. */
  const touched = new Map<string, number>();
  let overHttp = 0;
  return {
    get size() {
      return commits.size;
    },
    has: (id: string): boolean => commits.has(id),
    add(commit: QueuedCommit, viaHttp: boolean): void {
      const paths = new Set(commit.writes.map((write) => write.path));
      commits.set(commit.id, { paths, overHttp: viaHttp });
      for (const path of paths) touched.set(path, (touched.get(path) ?? 0) + 1);
      if (viaHttp) overHttp += 1;
    },
    delete(id: string): void {
      const sent = commits.get(id);
      if (!sent) return;
      commits.delete(id);
      for (const path of sent.paths) {
        const count = (touched.get(path) ?? 1) - 1;
        if (count > 0) touched.set(path, count);
        else touched.delete(path);
      }
      if (sent.overHttp) overHttp -= 1;
    },
    /** Whether a commit in flight goes over HTTP, or touches one of the commit's documents. */
    holdsBack: (commit: QueuedCommit): boolean => overHttp > 0 || commit.writes.some((write) => touched.has(write.path)),
  };
};

export const createWriteQueue = (options: WriteQueueOptions): WriteQueue => {
  const now = options.now ?? Date.now;
  let uid: string | null = null;
  let local = createLocalWrites();
  /** Bumped on every switch of user: answers for an earlier user's commits leave the new view alone. */
  let generation = 0;
  let ready: Promise<void> = Promise.resolve();
  let queueing: Promise<void> = Promise.resolve();
  let closed = false;
  const sending = createInFlight();
  const answers = new Set<Promise<void>>();
  const internalFailures = new Map<string, number>();
  /** Commits whose callers wait for the cloud's answer: those asked so, and those that could not be kept durably. */
  const undurable = new Map<string, Settlement>();
  let flushWaiters: { last: string; resolve(): void; reject(error: CloudClientError): void }[] = [];
  /** Set while closing: called once the queue is empty or a send failed for a passing reason. */
  let drained: (() => void) | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let retryDelay = RETRY_MIN_MS;
  let expiryTimer: ReturnType<typeof setTimeout> | undefined;
  let seenTimer: ReturnType<typeof setTimeout> | undefined;

  const changed = (paths: ReadonlySet<string>): void => {
    if (paths.size > 0) options.onChange(paths);
  };

  const settleFlushWaiters = (): void => {
    if (drained && local.unmade().next().done === true) drained();
    if (flushWaiters.length === 0) return;
    const done = flushWaiters.filter((w) => !local.isUnmade(w.last));
    flushWaiters = flushWaiters.filter((w) => local.isUnmade(w.last));
    for (const waiter of done) waiter.resolve();
  };

  const forgetOldMadeCommits = (): void => changed(local.expire(now() - MADE_KEPT_MS, now() - SEEN_KEPT_MS));

  const scheduleExpiry = (): void => {
    if (expiryTimer !== undefined || closed || !local.hasMade()) return;
    expiryTimer = setTimeout(() => {
      expiryTimer = undefined;
      forgetOldMadeCommits();
      scheduleExpiry();
    }, MADE_KEPT_MS / 2);
    unref(expiryTimer);
  };

  const scheduleSeenSweep = (): void => {
    if (seenTimer !== undefined || closed || !local.hasSeen()) return;
    seenTimer = setTimeout(() => {
      seenTimer = undefined;
      forgetOldMadeCommits();
      scheduleSeenSweep();
    }, SEEN_KEPT_MS);
    unref(seenTimer);
  };

  const scheduleRetry = (): void => {
    if (retryTimer !== undefined || closed) return;
    const delay = retryDelay * (0.5 + Math.random() / 2);
    retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      pump();
    }, delay);
    unref(retryTimer);
  };

  const onMade = (commit: QueuedCommit, sentIn: number, answer: unknown): void => {
    const commitTime = (answer as { commitTime?: unknown } | null)?.commitTime;
    if (typeof commitTime !== 'number') {
      onFailed(commit, sentIn, new CloudClientError('internal', 'The cloud sent an unreadable answer.'));
      return;
    }
    sending.delete(commit.id);
    internalFailures.delete(commit.id);
    retryDelay = RETRY_MIN_MS;
    undurable.get(commit.id)?.resolve();
    undurable.delete(commit.id);
    if (sentIn === generation) {
      const made = local.made(commit.id, commitTime, now());
      void options.updateCache(() => options.cache.settleCommit(commit.id, made.cached));
      changed(made.changed);
      settleFlushWaiters();
      scheduleExpiry();
    } else {
      // A commit of a user who has left since: none of its documents go back into the cache, and no stale copy outlives it.
      const paths = [...new Set(commit.writes.map((write) => write.path))];
      void options.updateCache(() => options.cache.settleCommit(commit.id, { put: [], remove: paths }));
    }
    pump();
  };

  const refuse = (commit: QueuedCommit, sentIn: number, error: CloudClientError): void => {
    void options.updateCache(() => options.cache.settleCommit(commit.id, { put: [], remove: [] }));
    if (sentIn === generation) {
      changed(local.refused(commit.id));
      settleFlushWaiters();
    }
    const waiting = undurable.get(commit.id);
    undurable.delete(commit.id);
    if (waiting) waiting.reject(error);
    else callSafely(options.onFailure, { error, paths: [...new Set(commit.writes.map((write) => write.path))] });
  };

  const onFailed = (commit: QueuedCommit, sentIn: number, error: unknown): void => {
    sending.delete(commit.id);
    const failure = error instanceof CloudClientError ? error : new CloudClientError('internal', 'The commit failed.');
    const internal = failure.code === 'internal' ? (internalFailures.get(commit.id) ?? 0) + 1 : 0;
    if (PASSING.has(failure.code) && internal < MAX_INTERNAL_FAILURES) {
      if (internal > 0) internalFailures.set(commit.id, internal);
      // The caller of a commit that is not kept durably hears of the outage; the commit is still sent later.
      undurable.get(commit.id)?.reject(failure);
      undurable.delete(commit.id);
      drained?.();
      scheduleRetry();
      return;
    }
    internalFailures.delete(commit.id);
    refuse(commit, sentIn, failure);
    pump();
  };

  const send = (commit: QueuedCommit): boolean => {
    const body: CommitRequest = { writes: [...commit.writes], commitId: commit.id };
    let answer = options.sendOverSocket(body);
    const overHttp = answer === null;
    if (overHttp && sending.size > 0) return false;
    answer ??= options.sendOverHttp(body);
    const sentIn = generation;
    sending.add(commit, overHttp);
    const settled = answer.then(
      (made) => onMade(commit, sentIn, made),
      (error: unknown) => onFailed(commit, sentIn, error),
    );
    answers.add(settled);
    void settled.finally(() => answers.delete(settled));
    return true;
  };

  /** A retry that waits for its delay goes now: a closing client does not wait for it. */
  const retryNowIfWaiting = (): void => {
    clearTimeout(retryTimer);
    retryTimer = undefined;
    pump();
  };

  function pump(): void {
    if (closed || retryTimer !== undefined || !options.isOnline()) return;
    for (const commit of local.unmade()) {
      if (sending.has(commit.id)) continue;
      if (sending.size >= MAX_IN_FLIGHT || sending.holdsBack(commit)) return;
      if (!send(commit)) return;
    }
  }

  /** Shows and sends nothing of the user before; answers how many switches of user there were. */
  const startUser = (next: string | null): number => {
    generation += 1;
    uid = next;
    local = createLocalWrites();
    retryDelay = RETRY_MIN_MS;
    const waiters = flushWaiters;
    flushWaiters = [];
    const changedUser = new CloudClientError('failed-precondition', 'Another user signed in before the writes were sent.');
    for (const waiter of waiters) waiter.reject(changedUser);
    return generation;
  };

  const load = async (next: string | null, loadedIn: number): Promise<void> => {
    const queued = await options.cache.queuedCommits(next).catch(() => []);
    if (loadedIn !== generation) return;
    // Every document the queue touches is read at once: a long queue costs one wait, not one per document.
    const unknown = [...new Set(queued.flatMap((commit) => local.unknownPaths(commit)))];
    const cached = new Map<string, KnownDocument>(
      await Promise.all(unknown.map(async (path) => [path, await options.cache.get(path).catch(() => undefined)] as const)),
    );
    if (loadedIn !== generation) return;
    const paths = new Set<string>();
    for (const commit of queued) for (const path of local.add(commit, cached)) paths.add(path);
    changed(paths);
    pump();
  };

  return {
    get local() {
      return local;
    },
    observe: (documents) => {
      const paths = local.observe(documents, now());
      scheduleSeenSweep();
      return paths;
    },
    commit: (writes, owner, commitOptions = {}) => {
      const prepared = checkWrites(writes);
      const queued = queueing.then(async () => {
        await ready;
        if (closed) throw new CloudClientError('failed-precondition', 'The client is closed.');
        const commit: QueuedCommit = { id: newCommitId(), uid: owner, writes };
        const shown = owner === uid;
        const queuedIn = generation;
        const cached = new Map<string, KnownDocument>();
        if (shown) for (const path of local.unknownPaths(commit)) cached.set(path, await options.cache.get(path).catch(() => undefined));
        // Refused here, as the cloud would: nothing of it is queued.
        if (shown && !local.wouldApply(prepared, cached)) throw new CloudClientError('not-found', 'No document to update.');
        const durable = await options.cache.queueCommit(commit).then(
          () => true,
          () => false,
        );
        const answered =
          durable && commitOptions.awaitCloud !== true
          ? Promise.resolve()
          : new Promise<void>((resolve, reject) => undurable.set(commit.id, { resolve, reject }));
        if (shown && queuedIn === generation) changed(local.add(commit, cached, prepared));
        pump();
        // Wrapped, so that this step ends once the commit is queued, not once the cloud answered it.
        return { answered };
      });
      queueing = queued.then(
        () => undefined,
        () => undefined,
      );
      return queued.then(({ answered }) => answered);
    },
    flushed: () =>
      Promise.all([ready, queueing]).then(
        () =>
          new Promise<void>((resolve, reject) => {
            const last = [...local.unmade()].at(-1);
            if (last === undefined) resolve();
            else flushWaiters.push({ last: last.id, resolve, reject });
          }),
      ),
    switchUser: (next) => {
      const switchedIn = startUser(next);
      ready = queueing.then(() => load(next, switchedIn));
      return ready;
    },
    userLeft: () => {
      startUser(null);
    },
    dropUser: (gone) => options.updateCache(() => options.cache.dropQueuedCommits(gone)),
    retryNow: () => {
      retryDelay = RETRY_MIN_MS;
      retryNowIfWaiting();
    },
    close: async () => {
      await queueing;
      if (options.isOnline() && local.unmade().next().done !== true) {
        await new Promise<void>((resolve) => {
          drained = resolve;
          retryNowIfWaiting();
        });
      }
      closed = true;
      clearTimeout(retryTimer);
      clearTimeout(expiryTimer);
      clearTimeout(seenTimer);
      retryTimer = undefined;
      expiryTimer = undefined;
      seenTimer = undefined;
      await Promise.allSettled([...answers]);
    },
  };
};
