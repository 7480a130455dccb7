// Live-query sockets held by socket processes. The cloud answers each handshake and then
// hands the connection over; the hub keeps a RelayedSocket in its place. Of the frames one
// turn of the event loop sends to a process, the first goes at once and the rest in one
// IPC message at the end of the turn.
import { type ChildProcess, fork } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import type { Socket } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';
// Node's own timers: a test that fakes the global ones must not stall the relay.
import { clearTimeout, setImmediate, setTimeout } from 'node:timers';
import type { RawData } from 'ws';
import type { LiveSocket } from './live-socket.js';
import { asBuffer, type FromSocketProcess, type ToSocketProcess } from './socket-process-messages.js';

export interface SocketRelay {
  /**
   * Hands an open socket, whose handshake was answered in this turn of the event loop, to
   * a socket process; what stands for it is returned, and the WebSocket that answered
   * it is left unused. Null when it was not handed over: that WebSocket serves it (closed,
   * when the hand-over failed half-way).
   */
  adopt(connection: Socket): LiveSocket | null;
  close(): Promise<void>;
}

export interface SocketRelayOptions {
  processes: number;
  /** Told of each connection handed over, which this process must leave alone from then on. */
  handedOver(connection: Socket): void;
  log: { warn(details: Record<string, unknown>, message: string): void };
}

const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;
/** How long a socket process may take to start, and to exit once told. */
const START_TIMEOUT_MS = 20_000;
const EXIT_TIMEOUT_MS = 5_000;
/** A socket process that exited is started again after this, so one that cannot start does not spin. */
const RESTART_DELAY_MS = 1_000;

const socketProcessFile = fileURLToPath(new URL('./socket-process.ts', import.meta.url));
const typeScriptLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

class RelayedSocket extends EventEmitter implements LiveSocket {
  readyState = OPEN;
  // The socket process cuts off a client whose backlog grows too long.
  readonly bufferedAmount = 0;

  constructor(
    private readonly worker: SocketProcess,
    readonly connection: number,
  ) {
    super();
  }

  send(data: string | Buffer): void {
    if (this.readyState === OPEN) this.worker.queue(this.connection, data);
  }

  ping(): void {
    if (this.readyState === OPEN) this.worker.tell({ type: 'ping', connection: this.connection });
  }

  close(code?: number, reason?: string): void {
    if (this.readyState !== OPEN) return;
    this.readyState = CLOSING;
    this.worker.tell({ type: 'close', connection: this.connection, code, reason });
  }

  terminate(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSING;
    this.worker.tell({ type: 'terminate', connection: this.connection });
  }

  closed(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.emit('close');
  }
}

interface SocketProcess {
  child: ChildProcess;
  sockets: Map<number, RelayedSocket>;
  queue(connection: number, frame: Buffer | string): void;
  /** Sends a message after every frame queued before it; false when the process is gone. */
  tell(message: ToSocketProcess, handle?: Socket): boolean;
}

/** The libuv handle of a net socket, which alone can stop reading at once. */
interface ReadingSocket {
  _handle: { readStop(): number } | null;
}

function startSocketProcess(log: SocketRelayOptions['log'], onExit: (worker: SocketProcess) => void): SocketProcess {
  const child = fork(socketProcessFile, [], {
    execArgv: ['--import', typeScriptLoader],
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const sockets = new Map<number, RelayedSocket>();
  // Frames waiting for the end of the turn; a frame many listeners share goes over once.
  let frames: (Buffer | string)[] = [];
  let frameIndex = new Map<Buffer | string, number>();
  let sends: number[] = [];
  let flushScheduled = false;

  const post = (message: ToSocketProcess, handle?: Socket): boolean => {
    if (!child.connected) return false;
    try {
      child.send(message, handle);
      return true;
    } catch {
      return false;
    }
  };
  const flush = (): void => {
    flushScheduled = false;
    if (sends.length === 0) return;
    post({ type: 'send', frames, sends });
    frames = [];
    frameIndex = new Map();
    sends = [];
  };
  const worker: SocketProcess = {
    child,
    sockets,
    queue(connection, frame) {
      if (!flushScheduled) {
        // The first frame of a turn goes at once, so an answer waits for no fan-out;
        // the frames after it in the same turn go together.
        flushScheduled = true;
        setImmediate(flush);
        post({ type: 'send', frames: [frame], sends: [connection, 0] });
        return;
      }
      let index = frameIndex.get(frame);
      if (index === undefined) {
        index = frames.push(frame) - 1;
        frameIndex.set(frame, index);
      }
      sends.push(connection, index);
    },
    tell(message, handle) {
      flush();
      return post(message, handle);
    },
  };
  child.on('message', (message: FromSocketProcess) => {
    if (message.type === 'ready') return;
    const socket = sockets.get(message.connection);
    if (socket === undefined) return;
    switch (message.type) {
      case 'message':
        socket.emit('message', asBuffer(message.data) satisfies RawData, message.isBinary);
        return;
      case 'pong':
        socket.emit('pong');
        return;
      case 'failed':
        socket.emit('error', Object.assign(new Error('socket failed'), { code: message.code }));
        return;
      case 'closed':
        sockets.delete(message.connection);
        socket.closed();
        return;
    }
  });
  child.on('error', (error: NodeJS.ErrnoException) => log.warn({ code: error.code ?? error.name }, 'socket process failed'));
  child.once('exit', (code, signal) => {
    onExit(worker);
    for (const socket of sockets.values()) socket.closed();
    sockets.clear();
    if (code !== 0) log.warn({ code, signal }, 'socket process exited');
  });
  return worker;
}

function ready(worker: SocketProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('a socket process did not start')), START_TIMEOUT_MS);
    const settle = (error?: Error) => {
      clearTimeout(timer);
      worker.child.off('message', onMessage);
      worker.child.off('exit', onExit);
      if (error === undefined) resolve();
      else reject(error);
    };
    const onMessage = (message: FromSocketProcess) => {
      if (message.type === 'ready') settle();
    };
    const onExit = () => settle(new Error('a socket process exited as it started'));
    worker.child.on('message', onMessage);
    worker.child.once('exit', onExit);
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), EXIT_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Starts the socket processes; one that exits is started again, and its clients reconnect. */
export async function startSocketRelay({ processes, handedOver, log }: SocketRelayOptions): Promise<SocketRelay> {
  const workers: SocketProcess[] = [];
  const restarts = new Set<NodeJS.Timeout>();
  let closing = false;
  let nextConnection = 1;

  const start = (): SocketProcess => {
    const worker = startSocketProcess(log, (gone) => {
      const at = workers.indexOf(gone);
      if (at >= 0) workers.splice(at, 1);
      if (closing) return;
      const restart = setTimeout(() => {
        restarts.delete(restart);
        if (!closing) start();
      }, RESTART_DELAY_MS);
      restarts.add(restart);
    });
    workers.push(worker);
    return worker;
  };
  const started = Array.from({ length: processes }, start);
  try {
    await Promise.all(started.map(ready));
  } catch (error) {
    closing = true;
    for (const worker of workers) worker.child.kill('SIGKILL');
    throw error;
  }

  const leastBusy = (): SocketProcess | undefined =>
    workers.filter((w) => w.child.connected).reduce<SocketProcess | undefined>((best, w) => (best === undefined || w.sockets.size < best.sockets.size ? w : best), undefined);

  return {
    adopt(connection) {
      const worker = leastBusy();
      if (worker === undefined || closing) return null;
      // Node drops what a handle reads once it is on its way: the kernel keeps the client's
      // bytes from now on, and what this process had read goes ahead of them.
      const handle = (connection as unknown as ReadingSocket)._handle;
      if (handle === null) return null;
      handle.readStop();
      // The WebSocket that answered the handshake reads no more of it.
      connection.removeAllListeners('data');
      connection.pause();
      const prefix = (connection.read() as Buffer | null) ?? Buffer.alloc(0);
      const id = nextConnection++;
      if (!worker.tell({ type: 'adopt', connection: id, prefix }, connection)) {
        connection.destroy();
        return null;
      }
      handedOver(connection);
      const socket = new RelayedSocket(worker, id);
      worker.sockets.set(id, socket);
      return socket;
    },
    async close() {
      closing = true;
      for (const restart of restarts) clearTimeout(restart);
      restarts.clear();
      const children = workers.map((w) => w.child);
      for (const child of children) if (child.connected) child.disconnect();
      await Promise.all(children.map(exited));
    },
  };
}
