// A socket process: holds client WebSockets that the cloud handed over, writes the frames
// the cloud sends for them and passes on what their clients send. Writing to a socket is
// a system call each; spread over processes, a change reaches a thousand listeners
// several times sooner than from the cloud's one thread.
import type { Socket } from 'node:net';
import { WebSocket } from 'ws';
import { MAX_LIVE_SOCKET_BACKLOG_BYTES, MAX_SOCKET_MESSAGE_BYTES } from '../limits.js';
import { frameBytes } from './live-socket.js';
import { asBuffer, type FromSocketProcess, type ToSocketProcess } from './socket-process-messages.js';
import { textFrame } from './text-frame.js';

/** ws's own way of serving a socket whose handshake was answered elsewhere, as its server does. */
interface AdoptingWebSocket {
  setSocket(socket: Socket, head: Buffer, options: { allowSynchronousEvents: boolean; maxPayload: number; skipUTF8Validation: boolean }): void;
}
type AdoptingWebSocketClass = new (address: null, protocols: undefined, options: typeof SERVER_SOCKET_OPTIONS) => WebSocket & AdoptingWebSocket;
/** The server-side defaults of ws's own server. */
const SERVER_SOCKET_OPTIONS = { autoPong: true, maxPendingAutoPongs: 60, closeTimeout: 30_000 };

interface HeldSocket {
  socket: WebSocket;
  /** The TCP connection under it, which frames framed here are written to directly. */
  connection: Socket;
}

const sockets = new Map<number, HeldSocket>();
const tell = (message: FromSocketProcess): void => {
  if (process.connected) process.send?.(message);
};

function adopt(connection: number, handle: Socket, prefix: Buffer): void {
  const socket = new (WebSocket as unknown as AdoptingWebSocketClass)(null, undefined, SERVER_SOCKET_OPTIONS);
  socket.setSocket(handle, prefix, {
    allowSynchronousEvents: true,
    maxPayload: MAX_SOCKET_MESSAGE_BYTES,
    skipUTF8Validation: false,
  });
  sockets.set(connection, { socket, connection: handle });
  socket.on('message', (data, isBinary) => tell({ type: 'message', connection, data: frameBytes(data), isBinary }));
  socket.on('pong', () => tell({ type: 'pong', connection }));
  socket.on('error', (error: NodeJS.ErrnoException) => {
    tell({ type: 'failed', connection, code: error.code ?? error.name });
    socket.terminate();
  });
  socket.on('close', () => {
    sockets.delete(connection);
    tell({ type: 'closed', connection });
  });
}

// ws writes whole frames too, so ours go between its frames, never into one; none after its close frame.
function send(held: HeldSocket | undefined, frame: Buffer): void {
  if (held === undefined || held.socket.readyState !== WebSocket.OPEN) return;
  if (held.connection.writableLength > MAX_LIVE_SOCKET_BACKLOG_BYTES) held.socket.terminate();
  else held.connection.write(frame);
}

process.on('message', (message: ToSocketProcess, handle?: Socket) => {
  switch (message.type) {
    case 'adopt':
      if (handle === undefined) tell({ type: 'closed', connection: message.connection });
      else adopt(message.connection, handle, asBuffer(message.prefix));
      return;
    case 'send': {
      const frames = message.frames.map(textFrame);
      for (let i = 0; i < message.sends.length; i += 2) {
        const frame = frames[message.sends[i + 1] as number];
        if (frame !== undefined) send(sockets.get(message.sends[i] as number), frame);
      }
      return;
    }
    case 'ping': {
      const socket = sockets.get(message.connection)?.socket;
      if (socket?.readyState === WebSocket.OPEN) socket.ping();
      return;
    }
    case 'close':
      sockets.get(message.connection)?.socket.close(message.code, message.reason);
      return;
    case 'terminate':
      sockets.get(message.connection)?.socket.terminate();
      return;
  }
});
// Without the cloud nobody reads these sockets: close them with the process, and their clients reconnect.
process.on('disconnect', () => process.exit(0));
tell({ type: 'ready' });
