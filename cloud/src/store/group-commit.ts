// Group commit: while one transaction runs, arriving jobs wait and then run
// together in the next one, so many small commits share one durable write.
// `runGroup` settles each job of a group on its own; a rejection of the whole
// group (the transaction failed) rejects every job in it.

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

export function createGroupCommitter<J, R>(runGroup: (jobs: J[]) => Promise<Outcome<R>[]>): GroupCommitter<J, R> {
  let waiting: Waiting<J, R>[] = [];
  let running: Promise<void> | null = null;

  async function runAll(): Promise<void> {
    while (waiting.length > 0) {
      // Let callbacks that are ready (requests that arrived while SQLite held the
      // thread in its last commit) join this group before it starts.
      await new Promise<void>((resolve) => setImmediate(resolve));
      const group = waiting;
      waiting = [];
      try {
        const outcomes = await runGroup(group.map((w) => w.job));
        group.forEach((w, i) => {
          const outcome = outcomes[i];
          if (outcome?.ok) w.resolve(outcome.value);
          else w.reject(outcome ? outcome.error : new Error('A commit got no outcome.'));
        });
      } catch (error) {
        for (const w of group) w.reject(error);
      }
    }
    running = null;
  }

  return {
    submit(job) {
      return new Promise<R>((resolve, reject) => {
        waiting.push({ job, resolve, reject });
        running ??= runAll();
      });
    },
    async idle() {
      while (running) await running;
    },
  };
}
