// Writers on every instance take turns on documents through advisory locks. Paths (and
// named locks) hash into a fixed number of slots, so a commit holds at most that many
// locks however many documents it writes, and PostgreSQL's lock table cannot run out.
// Slots are only ever waited for in ascending order, so two transactions never wait on
// each other in a cycle: a slot below one already held is tried without waiting, and
// when it is taken the transaction starts again, taking it with the others up front.

/** Lock slots per schema: the most locks one commit holds. */
export const LOCK_SLOTS = 256;

/** FNV-1a over UTF-16 code units: fast, and the same on every instance. */
function hash32(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export const slotOf = (name: string): number => hash32(name) % LOCK_SLOTS;

/** The first key of the two-key advisory locks: keeps schemas apart on one database. */
export const lockNamespace = (schema: string | undefined): number => hash32(`penlark-documents:${schema ?? ''}`) | 0;

/** A slot below one already held was taken: the transaction runs again with `slots` locked first. */
export class LockOrderConflict extends Error {
  constructor(readonly slots: readonly number[]) {
    super('A lock slot was taken out of order.');
  }
}

export interface LockTaker {
  /** Waits for every slot, in ascending order. */
  wait(slots: number[]): Promise<void>;
  /** Takes the slots that are free without waiting; answers the ones that are not. */
  tryTake(slots: number[]): Promise<number[]>;
}

export interface TxLocks {
  /** Holds the slots of the names until the transaction ends. */
  hold(names: readonly string[]): Promise<void>;
}

/** The lock state of one transaction; `first` are slots to take with the first lock it needs. */
export function createTxLocks(taker: LockTaker, first: readonly number[]): TxLocks {
  const held = new Set<number>();
  let highest = -1;
  let pendingFirst = [...first];
  return {
    async hold(names) {
      const wanted = new Set(pendingFirst);
      pendingFirst = [];
      for (const name of names) wanted.add(slotOf(name));
      const needed = [...wanted].filter((slot) => !held.has(slot)).sort((a, b) => a - b);
      if (needed.length === 0) return;
      const below = needed.filter((slot) => slot < highest);
      const above = needed.filter((slot) => slot > highest);
      if (below.length > 0) {
        const busy = new Set(await taker.tryTake(below));
        for (const slot of below) if (!busy.has(slot)) held.add(slot);
        if (busy.size > 0) throw new LockOrderConflict([...held, ...needed]);
      }
      if (above.length > 0) {
        await taker.wait(above);
        for (const slot of above) held.add(slot);
        highest = above[above.length - 1] as number;
      }
    },
  };
}

/** Every slot: a transaction that starts with all of them never needs another. */
export const ALL_SLOTS: readonly number[] = Array.from({ length: LOCK_SLOTS }, (_, slot) => slot);
