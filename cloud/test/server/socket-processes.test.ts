// Live-query sockets held by socket processes: what a client sends as soon as its socket
// opens arrives, changes reach every listener, and no socket process outlives its cloud
// or takes its clients down with it for good.
import { readdirSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MAX_SOCKET_MESSAGE_BYTES } from '../../src/server/limits.js';
import { ROUTES, type ServerMessage } from '../../src/protocol.js';
import { startTestCloud, type TestCloud } from '../../src/testing.js';
import { useCloudProgram } from '../helpers/programs.js';
import { entry, feedQuery, givePenName, nextFor, openSocket, post, signUp, ts } from './wire.js';

/** The socket processes a process started, by their ids. */
function socketProcessesOf(parent: number): number[] {
  const children = (pid: number): number[] => {
    try {
      return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
        readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
      );
    } catch {
      return [];
    }
  };
  const commandOf = (pid: number): string => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      return '';
    }
  };
  return children(parent).filter((pid) => commandOf(pid).includes('socket-process'));
}

/** What crosses processes may take its time on a busy machine. */
const SETTLED = { timeout: 10_000 };

const isRunning = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** A raw socket whose first message goes in the same turn as its opening, before anything else can run. */
function socketListeningAtOnce(url: string, id: number): Promise<{ socket: WebSocket; first: Promise<ServerMessage>; messages: ServerMessage[] }> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}${ROUTES.socket}`);
  const messages: ServerMessage[] = [];
  const first = new Promise<ServerMessage>((resolve) =>
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as ServerMessage;
      messages.push(message);
      if (messages.length === 1) resolve(message);
    }),
  );
  return new Promise((resolve, reject) => {
    socket.once('open', () => {
      socket.send(JSON.stringify({ type: 'listen', id, target: { query: feedQuery } }));
      resolve({ socket, first, messages });
    });
    socket.once('error', reject);
  });
}

const closedCode = (socket: WebSocket): Promise<number> =>
  socket.readyState === WebSocket.CLOSED ? Promise.resolve(-1) : new Promise((resolve) => socket.once('close', (code) => resolve(code)));

describe('live sockets in socket processes', () => {
  let cloud: TestCloud | undefined;
  const open: WebSocket[] = [];
  afterEach(async () => {
    for (const socket of open.splice(0)) socket.terminate();
    await cloud?.close();
    cloud = undefined;
  });
  const start = async (processes: number) => {
    cloud = await startTestCloud({ env: { PENLARK_SOCKET_PROCESSES: String(processes) } });
    return cloud;
  };

  it('spreads sockets over the processes; what clients send at once arrives, and every listener hears a change', async () => {
    const { url } = await start(3);
    expect(socketProcessesOf(process.pid)).toHaveLength(3);
    const readers = await Promise.all(Array.from({ length: 300 }, (_, i) => socketListeningAtOnce(url, i + 1)));
    open.push(...readers.map((r) => r.socket));
    for (const [i, reader] of readers.entries()) expect(await reader.first).toMatchObject({ type: 'query', id: i + 1, documents: [] });

    const writer = await signUp(url, 'writer@example.com');
    await givePenName(url, writer, 'Writer');
    const path = `users/${writer.uid}/diary/shared`;
    const shared = entry({ is_shared: true, share_date: ts(Date.now()), pen_name: 'Writer' });
    const answer = await post(url, ROUTES.commit, { writes: [{ op: 'set', path, data: shared }] }, writer.accessToken);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    for (const reader of readers) {
      await expect.poll(() => JSON.stringify(reader.messages.at(-1)), SETTLED).toContain(path);
    }
    expect(cloud?.liveStats()).toMatchObject({ connections: 300, listeners: 300 });
  });

  it('answers calls in order and forgets a socket its client closed', async () => {
    const { url } = await start(2);
    const socket = await openSocket(url);
    for (let id = 1; id <= 20; id++) socket.send({ type: 'listen', id, target: { document: `labels/l${id}` } });
    for (let id = 1; id <= 20; id++) expect(await socket.next()).toMatchObject({ type: 'document', id });
    expect(cloud?.liveStats().listeners).toBe(20);
    await socket.close();
    await expect.poll(() => cloud?.liveStats(), SETTLED).toMatchObject({ connections: 0, listeners: 0 });
  });

  it('sends results of every frame length whole', async () => {
    const { url } = await start(1);
    const owner = await signUp(url, 'owner@example.com');
    const socket = await openSocket(url);
    socket.send({ type: 'auth', accessToken: owner.accessToken });
    expect(await socket.next()).toMatchObject({ type: 'authed' });
    const path = `users/${owner.uid}/diary/long`;
    socket.send({ type: 'listen', id: 1, target: { document: path } });
    // Under 126 bytes, under 64 KiB and over it, each length is written in another form.
    expect(await nextFor(socket, 1)).toMatchObject({ type: 'document', document: { path, absent: true } });
    for (const length of [70_000, 65_400, 1_000]) {
      const content = 'x'.repeat(length);
      const answer = await post(url, ROUTES.commit, { writes: [{ op: 'set', path, data: entry({ content }) }] }, owner.accessToken);
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      expect(await nextFor(socket, 1)).toMatchObject({ type: 'document', document: { path, data: { content } } });
    }
    await socket.close();
  });

  it('closes a socket that sends a frame over the limit, as a socket of the cloud would', async () => {
    const { url } = await start(1);
    const socket = await openSocket(url);
    const raw = new WebSocket(`${url.replace(/^http/, 'ws')}${ROUTES.socket}`);
    open.push(raw);
    await new Promise((resolve) => raw.once('open', resolve));
    const closed = closedCode(raw);
    raw.send('x'.repeat(MAX_SOCKET_MESSAGE_BYTES + 1));
    expect(await closed).toBe(1009);
    // The other socket carries on.
    socket.send({ type: 'listen', id: 1, target: { document: 'labels/l1' } });
    expect(await nextFor(socket, 1)).toMatchObject({ type: 'document' });
    await socket.close();
  });

  it('closes the sockets of a socket process that died, and serves their reconnection from a new one', async () => {
    const { url } = await start(1);
    const [first] = socketProcessesOf(process.pid);
    const reader = await socketListeningAtOnce(url, 1);
    open.push(reader.socket);
    await reader.first;
    const closed = closedCode(reader.socket);
    process.kill(first as number, 'SIGKILL');
    expect(await closed).not.toBe(1000);
    await expect.poll(() => cloud?.liveStats().connections, SETTLED).toBe(0);

    await expect.poll(() => socketProcessesOf(process.pid).filter((pid) => pid !== first), SETTLED).toHaveLength(1);
    const again = await socketListeningAtOnce(url, 2);
    open.push(again.socket);
    expect(await again.first).toMatchObject({ type: 'query', id: 2 });
  });

  it('ends its socket processes when the cloud closes, after their sockets', async () => {
    const running = await start(2);
    const pids = socketProcessesOf(process.pid);
    expect(pids).toHaveLength(2);
    const reader = await socketListeningAtOnce(running.url, 1);
    await reader.first;
    const closed = closedCode(reader.socket);
    await running.close();
    cloud = undefined;
    await closed;
    await expect.poll(() => pids.filter(isRunning), SETTLED).toEqual([]);
  });
});

describe('a killed cloud program', () => {
  const startCloudProgram = useCloudProgram();

  it('leaves no socket process behind, and their clients see their sockets close', async () => {
    const { server, url } = await startCloudProgram('socket-processes', { PENLARK_SOCKET_PROCESSES: '2' });
    const pid = server.child.pid as number;
    await expect.poll(() => socketProcessesOf(pid), SETTLED).toHaveLength(2);
    const pids = socketProcessesOf(pid);
    const reader = await socketListeningAtOnce(url, 1);
    await reader.first;
    const closed = closedCode(reader.socket);
    server.child.kill('SIGKILL');
    await closed;
    await expect.poll(() => pids.filter(isRunning), SETTLED).toEqual([]);
  });
});
