// Silent sockets are probed with a ping; one that misses the pong is closed, and its client
// reconnects. Shared by the live-query and the messaging sockets.
import type { LiveSocket } from './live/live-socket.js';

const OPEN = 1;

export interface KeepAlive {
  /** Probes the socket until it closes. */
  watch(socket: LiveSocket): void;
  stop(): void;
}

export function keepSocketsAlive(intervalMs: number): KeepAlive {
  const answered = new Map<LiveSocket, boolean>();
  const timer = setInterval(() => {
    for (const [socket, ok] of answered) {
      if (!ok) {
        socket.terminate();
        continue;
      }
      answered.set(socket, false);
      if (socket.readyState === OPEN) socket.ping();
    }
  }, intervalMs);
  timer.unref();
  return {
    watch(socket) {
      answered.set(socket, true);
      socket.on('pong', () => {
        if (answered.has(socket)) answered.set(socket, true);
      });
      socket.on('close', () => answered.delete(socket));
    },
    stop() {
      clearInterval(timer);
      answered.clear();
    },
  };
}
