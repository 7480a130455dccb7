// Group commit: while a transaction runs, arriving jobs wait and then run together in
// the next one, so many small commits share one durable write. Up to `depth` groups
// run at once (an engine that prepares the next transaction while the last one is
// made durable). `runGroup` settles each job of a group on its own; a rejection of
// the whole group (the transaction failed) rejects every job in it.

// Node's own timer, not the global one a test may have faked: a group scheduled under a fake
// clock would otherwise never start, and the store's close would wait for it for ever.
import { setImmediate } from 'node:timers';

export type Outcome<R> = { ok: true; value: R } | { ok: false; error: unknown };

export interface GroupCommitter<J, R> {
  submit(job: J): Promise<R>;
  /** Resolves once every submitted job has settled. */
  idle(): Promise<void>;
}

interface Waiting<J, R> {
  job: J;
  resolve(value: R): void;
  reject(error: unknown): void;
}

export function createGroupCommitter<J, R>(runGroup: (jobs: J[]) => Promise<Outcome<R>[]>, depth = 1): GroupCommitter<J, R> {
  let waiting: Waiting<J, R>[] = [];
  let running = 0;
  let scheduled = false;
  const idleWaiters: Array<() => void> = [];

  const settleIdle = (): void => {
    if (running > 0 || waiting.length > 0 || scheduled) return;
    for (const resolve of idleWaiters.splice(0)) resolve();
  };

  function schedule(): void {
    if (scheduled || running >= depth || waiting.length === 0) return;
    scheduled = true;
    // Let callbacks that are ready (requests that arrived while the thread was busy)
    // join this group before it starts.
    setImmediate(start);
  }

  function start(): void {
    scheduled = false;
    if (running >= depth || waiting.length === 0) {
      settleIdle();
      return;
    }
    const group = waiting;
    waiting = [];
    running += 1;
    runGroup(group.map((w) => w.job))
      .then(
        (outcomes) =>
          group.forEach((w, i) => {
            const outcome = outcomes[i];
            if (outcome?.ok) w.resolve(outcome.value);
            else w.reject(outcome ? outcome.error : new Error('A commit got no outcome.'));
          }),
        (error: unknown) => {
          for (const w of group) w.reject(error);
        },
      )
      .finally(() => {
        running -= 1;
        schedule();
        settleIdle();
      });
    schedule();
  }

  return {
    submit(job) {
      return new Promise<R>((resolve, reject) => {
        waiting.push({ job, resolve, reject });
        schedule();
      });
    },
    idle() {
      return new Promise<void>((resolve) => {
        idleWaiters.push(resolve);
        settleIdle();
      });
    },
  };
}
