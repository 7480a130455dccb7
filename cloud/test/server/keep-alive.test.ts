/*
 * Checks with fake timers that keepSocketsAlive pings each watched socket once per interval,
 * terminates one that left the previous ping unanswered, and lets go of sockets that closed. The
 * sockets are event emitters that count their pings and either answer with a pong or stay silent.
 * Time moves only when a test advances it, so the ping counts are exact.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { keepSocketsAlive } from '../../src/server/keep-alive.js';

/** A socket that answers pings with a pong, or stays silent. */
function fakeSocket(answers: boolean) {
  const socket = Object.assign(new EventEmitter(), {
    readyState: 1,
    pings: 0,
    terminated: false,
    ping() {
      socket.pings += 1;
      // The pong follows after ping() has returned, as an answer from the network would, so the
      // code under test cannot rely on it arriving during the call.
      if (answers) queueMicrotask(() => socket.emit('pong'));
    },
    terminate() {
      socket.terminated = true;
      // 3 is the closed state of a WebSocket and 1, the starting value, the open one.
      socket.readyState = 3;
      socket.emit('close');
    },
  });
  return socket;
}

describe('socket keep-alive', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('closes a socket that missed a pong and keeps one that answers, until stopped', async () => {
    vi.useFakeTimers();
    const alive = keepSocketsAlive(1000);
    const talker = fakeSocket(true);
    const silent = fakeSocket(false);
    alive.watch(talker as unknown as WebSocket);
    alive.watch(silent as unknown as WebSocket);

    await vi.advanceTimersByTimeAsync(1000);
    expect([talker.pings, silent.pings]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([talker.terminated, silent.terminated]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(3000);
    // Five intervals have passed. The talker was pinged at each, while the silent socket got its
    // ping at 1000 ms and was terminated at 2000 ms in place of a second one.
    expect([talker.pings, silent.pings]).toEqual([5, 1]);

    alive.stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect(talker.pings).toBe(5);
  });

  it('forgets a socket once it closed', async () => {
    vi.useFakeTimers();
    const alive = keepSocketsAlive(1000);
    const socket = fakeSocket(false);
    alive.watch(socket as unknown as WebSocket);
    socket.emit('close');
    await vi.advanceTimersByTimeAsync(3000);
    // Three intervals pass without a ping or a terminate, so the close event alone ends the watch.
    expect([socket.pings, socket.terminated]).toEqual([0, false]);
    alive.stop();
  });
});
