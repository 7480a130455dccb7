// What the cloud and its socket processes tell each other over the IPC channel. A
// connection is named by a number the cloud gives it when it hands the socket over.

export type ToSocketProcess =
  /**
   * Comes with the socket's handle: an open WebSocket whose handshake the cloud answered;
   * `prefix` holds bytes the cloud had read from it, which come before the socket's own.
   */
  | { type: 'adopt'; connection: number; prefix: Buffer }
  /** Frames for many connections at once: `sends` holds pairs of connection and index in `frames`. */
  | { type: 'send'; frames: (Buffer | string)[]; sends: number[] }
  | { type: 'ping'; connection: number }
  | { type: 'close'; connection: number; code?: number; reason?: string }
  | { type: 'terminate'; connection: number };

export type FromSocketProcess =
  | { type: 'ready' }
  | { type: 'message'; connection: number; data: Buffer; isBinary: boolean }
  | { type: 'pong'; connection: number }
  /** The socket failed; `code` is the error's code or name, which the cloud logs. */
  | { type: 'failed'; connection: number; code: string }
  | { type: 'closed'; connection: number };

/** IPC brings bytes as a Uint8Array or a Buffer; the sockets' code reads Buffers. */
export const asBuffer = (data: Uint8Array): Buffer => (Buffer.isBuffer(data) ? data : Buffer.from(data.buffer, data.byteOffset, data.byteLength));
