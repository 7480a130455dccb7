// A cut network (no FIN, no RST) leaves a socket that looks open and never speaks
// again. This watch turns such silence into a verdict: within one interval without
// traffic it asks for a sign of life, and after about two it gives up.

export interface SilenceWatch {
  /** Any traffic from the peer. */
  heard(): void;
  stop(): void;
}

export interface SilenceWatchOptions {
  intervalMs: number;
  /** Asks the peer for an answer; called once per silence. */
  ping(): void;
  /** The peer stayed silent too long; the watch has stopped. */
  dead(): void;
}

const TICKS_PER_INTERVAL = 2;
const PING_AT = TICKS_PER_INTERVAL;
const DEAD_AT = 2 * TICKS_PER_INTERVAL;

/**
 * Counts ticks rather than reading the clock, so one late timer after the device slept
 * is a single step of silence, not a verdict. The ping goes out half to one interval after
 * the last traffic and has one interval for its answer; the verdict comes 1.5 to 2
 * intervals after the last traffic.
 */
export const watchSilence = ({ intervalMs, ping, dead }: SilenceWatchOptions): SilenceWatch => {
  let silentTicks = 0;
  const timer = setInterval(() => {
    silentTicks += 1;
    if (silentTicks === PING_AT) ping();
    if (silentTicks < DEAD_AT) return;
    clearInterval(timer);
    dead();
  }, intervalMs / TICKS_PER_INTERVAL);
  return {
    heard: () => {
      silentTicks = 0;
    },
    stop: () => clearInterval(timer),
  };
};
