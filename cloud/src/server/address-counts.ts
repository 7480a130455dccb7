/** How many of something each client address holds now. */
export interface AddressCounts {
  of(address: string): number;
  add(address: string, count: number): void;
}

export function createAddressCounts(): AddressCounts {
  const counts = new Map<string, number>();
  return {
    of: (address) => counts.get(address) ?? 0,
    add(address, count) {
      const next = (counts.get(address) ?? 0) + count;
      // A total of zero or less removes the entry, so the map keeps only addresses that hold
      // something: 1 plus -1 deletes the key.
      if (next <= 0) counts.delete(address);
      else counts.set(address, next);
    },
  };
}
