/** The page's synchronous storage, as far as the journal uses it. */
export type JournalStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export interface JournalEntry<T> {
  readonly key: string;
  readonly value: T;
}

/**
 * Writes noted before they start and forgotten once they are done. A note is stored at once, so
 * it outlives a page that is left before its write could finish; the next start finds it.
 */
export interface WriteJournal<T> {
  note(value: T): string;
  settle(key: string): void;
  /** What pages that are gone noted and never settled, oldest first. */
  orphans(): Promise<JournalEntry<T>[]>;
}

export interface WriteJournalOptions<T> {
  readonly storage: JournalStorage;
  readonly prefix: string;
  /** This page's id among the pages of the browser that share the storage. */
  readonly tabId: string;
  /** The ids of the pages still open. */
  readonly liveTabs: () => Promise<ReadonlySet<string>>;
  /** The value of a stored note, or null when it is not one. */
  readonly parse: (stored: unknown) => T | null;
}

interface StoredNote {
  readonly at: number;
  readonly value: unknown;
}

const readNote = (text: string | null): StoredNote | null => {
  if (text === null) return null;
  try {
    const note: unknown = JSON.parse(text);
    return typeof note === 'object' && note !== null && typeof (note as StoredNote).at === 'number' ? (note as StoredNote) : null;
  } catch {
    return null;
  }
};

export const storageWriteJournal = <T>(options: WriteJournalOptions<T>): WriteJournal<T> => {
  const { storage, prefix, tabId } = options;
  let sequence = 0;
  const tabOf = (key: string): string => key.slice(prefix.length, key.lastIndexOf(':'));
  return {
    note(value) {
      sequence += 1;
      const key = `${prefix}${tabId}:${String(sequence).padStart(9, '0')}`;
      const note: StoredNote = { at: Date.now(), value };
      try {
        storage.setItem(key, JSON.stringify(note));
        return key;
      } catch {
        // A full storage costs the note, not the write itself.
        return '';
      }
    },
    settle(key) {
      if (key !== '') storage.removeItem(key);
    },
    async orphans() {
      const live = await options.liveTabs();
      const found: (JournalEntry<T> & { readonly at: number })[] = [];
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index);
        if (key === null || !key.startsWith(prefix)) continue;
        const tab = tabOf(key);
        if (tab === tabId || live.has(tab)) continue;
        const note = readNote(storage.getItem(key));
        const value = note === null ? null : options.parse(note.value);
        if (note === null || value === null) storage.removeItem(key);
        else found.push({ key, value, at: note.at });
      }
      return found.sort((a, b) => a.at - b.at || (a.key < b.key ? -1 : 1)).map(({ key, value }) => ({ key, value }));
    },
  };
};

/** A journal that notes nothing, where writes cannot be cut short (a device's own database). */
export const noWriteJournal = <T>(): WriteJournal<T> => ({
  note: () => '',
  settle: () => undefined,
  orphans: async () => [],
});
