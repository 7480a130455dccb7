import type { WireQuery } from '../src/protocol.js';

export interface ListenerSetup {
  socketUrl: string;
  /** One socket per item: its access token (null for a reader who is not signed in) and its query. */
  readers: { token: string | null; query: WireQuery }[];
}

export type ListenerRequest =
  /** From now on, report when every socket has had a result holding `marker`. */
  | { type: 'expect'; round: number; marker: string }
  | { type: 'close' };

export type ListenerReply =
  | { type: 'ready' }
  | { type: 'expecting'; round: number }
  /** Wall-clock time at which the last socket of this thread had the marker, and the bytes its sockets received meanwhile. */
  | { type: 'heard'; round: number; atMs: number; bytes: number }
  | { type: 'closed' }
  | { type: 'failed'; message: string };
