// What the live-query hub needs of a client socket: a WebSocket of this process, or one
// that a socket process holds on its behalf.
import type { RawData } from 'ws';

export interface LiveSocket {
  /** 1 while open, as a WebSocket's. */
  readonly readyState: number;
  /** Bytes written but not yet sent. */
  readonly bufferedAmount: number;
  send(data: string | Buffer, options: { binary: false }): void;
  ping(): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  on(event: 'message', listener: (data: RawData, isBinary: boolean) => void): this;
  on(event: 'close' | 'pong', listener: () => void): this;
  on(event: 'error', listener: (error: Error) => void): this;
  once(event: 'close', listener: () => void): this;
}

/** A frame's bytes, however ws delivered them. */
export const frameBytes = (data: RawData): Buffer => (Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data));
