/** How far an export has come, in entries. */
export interface ExportProgress {
  readonly done: number;
  readonly total: number;
}

export type ExportProgressListener = (progress: ExportProgress) => void;

export interface ExportOptions {
  /** Entries done so far, for a progress bar. */
  readonly onProgress?: ExportProgressListener;
}

/** Lets the page draw and take input before the next slice of work. */
export const yieldToEventLoop = (): Promise<void> => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
};

export interface SliceOptions {
  readonly onProgress?: ExportProgressListener | undefined;
  readonly yieldToEventLoop?: () => Promise<void>;
  /** Time one slice may take before the page gets a turn; about half a frame by default. */
  readonly sliceMillis?: number;
  readonly now?: () => number;
}

const SLICE_MILLIS = 8;

/**
 * Runs `work` over the items in order, in slices of about `sliceMillis`, yielding
 * between them and reporting the items done: once before the first and after every slice.
 */
export const forEachInSlices = async <T>(
  items: readonly T[],
  work: (item: T, index: number) => void,
  options: SliceOptions = {},
): Promise<void> => {
  const { onProgress, sliceMillis = SLICE_MILLIS, now = () => performance.now() } = options;
  const pause = options.yieldToEventLoop ?? yieldToEventLoop;
  const total = items.length;
  onProgress?.({ done: 0, total });
  let index = 0;
  while (index < total) {
    const started = now();
    do {
      work(items[index] as T, index);
      index += 1;
    } while (index < total && now() - started < sliceMillis);
    onProgress?.({ done: index, total });
    if (index < total) await pause();
  }
};
