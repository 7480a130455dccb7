import { useEffect, useState } from 'react';

/**
 * A control's value while its write is on the way: the chosen value until the stored one changes or
 * the write fails, then the stored one again, so a failed write falls back to what is stored.
 */
export const usePendingValue = <T,>(stored: T): readonly [T, (value: T, write: Promise<unknown>) => void] => {
  const [pending, setPending] = useState<{ readonly value: T } | null>(null);
  useEffect(() => setPending(null), [stored]);
  const choose = (value: T, write: Promise<unknown>): void => {
    setPending({ value });
    write.catch(() => setPending(null));
  };
  return [pending === null ? stored : pending.value, choose] as const;
};
