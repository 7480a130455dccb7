// Live-query listeners on raw sockets, a share of the thousand on this thread, so
// that receiving does not compete with the writer's event loop. A result is only
// searched for the expected entry's path, not decoded: the time is the delivery's.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import type { ServerMessage } from '../src/protocol.js';
import type { ListenerReply, ListenerRequest, ListenerSetup } from './listener-messages.js';
import { wallClockMs } from './stats.js';

const port = parentPort;
if (port === null) throw new Error('listener-thread runs as a worker thread');
const setup = workerData as ListenerSetup;
const reply = (message: ListenerReply): void => port.postMessage(message);
const LISTENER_ID = 1;

/**
 * -1 means no round is running: results are then neither counted nor searched.
 */
let round = -1;
let marker = Buffer.alloc(0);
let heard = new Set<WebSocket>();
let bytes = 0;

/**
 * Counts the bytes of each message during a round, with or without the marker, until the last
 * socket has it. With 250 sockets, the 250th to hear sends the reply and ends the round, so later
 * messages add nothing.
 */
function onResult(socket: WebSocket, data: Buffer): void {
  if (round < 0) return;
  bytes += data.length;
  if (heard.has(socket) || !data.includes(marker)) return;
  heard.add(socket);
  if (heard.size === sockets.length) {
    reply({ type: 'heard', round, atMs: wallClockMs(), bytes });
    round = -1;
  }
}

function open({ token, query }: ListenerSetup['readers'][number]): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(setup.socketUrl, { perMessageDeflate: false, skipUTF8Validation: true });
    let listening = false;
    socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', accessToken: token })));
    socket.on('error', reject);
    socket.on('message', (data: Buffer) => {
      // After the first result, messages skip JSON parsing and go on as raw bytes; that first
      // result itself is not counted.
      if (listening) {
        onResult(socket, data);
        return;
      }
      const message = JSON.parse(data.toString('utf8')) as ServerMessage;
      if (message.type === 'authed') {
        socket.send(JSON.stringify({ type: 'listen', id: LISTENER_ID, target: { query } }));
      } else if (message.type === 'query') {
        listening = true;
        resolve(socket);
      } else {
        reject(new Error(`listener refused: ${JSON.stringify(message)}`));
      }
    });
  });
}

/**
 * One refused socket rejects the whole set, and `ready` is then not sent. Requests are handled
 * only after this line, so `onResult` does not read `sockets` before it is set.
 */
const sockets = await Promise.all(setup.readers.map(open));
port.on('message', (request: ListenerRequest) => {
  if (request.type === 'expect') {
    // The round's state is reset before `expecting` goes out; the writer waits for that reply
    // before it writes, so no delivery of the new entry comes too early to be counted.
    round = request.round;
    marker = Buffer.from(request.marker, 'utf8');
    heard = new Set();
    bytes = 0;
    reply({ type: 'expecting', round });
  } else {
    for (const socket of sockets) socket.close();
    reply({ type: 'closed' });
  }
});
reply({ type: 'ready' });
