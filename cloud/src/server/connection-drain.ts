// Ending the HTTP server's connections when the cloud closes. Node ends idle keep-alive
// connections as the server stops, but one still answering a request stays open after its
// answer until the keep-alive timeout (over a minute), and the server's close waits for it.
// So each answer under way goes out with "Connection: close" (or its connection is ended
// right after it), and whatever is still open after a grace period is cut off: a request
// that never completes, a socket half-way through an upgrade.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
// The server's own timers: a caller that fakes the global ones must not stall its close.
import { clearTimeout, setTimeout } from 'node:timers';

export interface ConnectionDrain {
  /** Runs `stop` (which closes the server) while its connections end; cut off after `graceMs`. */
  drain<T>(stop: () => Promise<T>, graceMs: number): Promise<T>;
  /** The connection went to another process: it is no longer this server's to end. */
  forget(socket: Socket): void;
}

export function trackConnections(server: Server): ConnectionDrain {
  const sockets = new Set<Socket>();
  const answering = new Set<ServerResponse>();
  let draining = false;

  const endOnceAnswered = (response: ServerResponse): void => {
    if (!response.headersSent) response.setHeader('Connection', 'close');
    // The answer's headers promised more: its connection goes as soon as nothing is under way on it.
    else response.once('close', () => server.closeIdleConnections());
  };

  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
    answering.add(response);
    response.once('close', () => answering.delete(response));
    if (draining) endOnceAnswered(response);
  });

  return {
    forget: (socket) => sockets.delete(socket),
    async drain(stop, graceMs) {
      draining = true;
      for (const response of answering) endOnceAnswered(response);
      const cutOff = setTimeout(() => {
        for (const socket of sockets) socket.destroy();
      }, graceMs);
      try {
        return await stop();
      } finally {
        clearTimeout(cutOff);
      }
    },
  };
}
