// What clients send that the server must refuse the same way on every transport: bytes that
// are not UTF-8, prototype field names, headers past the parser's limit, oversized frames.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { isAbsent, ROUTES } from '../../src/protocol.js';
import { startTestCloud, type TestCloud } from '../../src/testing.js';
import { useCloudProgram } from '../helpers/programs.js';
import { ENGINES, nextFor, openSocket, postRaw, signUp } from './wire.js';

/**
 * Takes a Buffer so that the bytes reach the server as they are; a string would be encoded as
 * valid UTF-8 on the way. Every status resolves, refusals included, and a failed connection
 * rejects.
 */
const rawPost = (url: string, route: string, body: Buffer, token: string): Promise<{ status: number; body: unknown }> =>
  new Promise((resolve, reject) => {
    const sent = request(`${url}${route}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as unknown }));
    });
    sent.on('error', reject);
    sent.end(body);
  });

describe.each(ENGINES)('request bytes on %s', (engine) => {
  let cloud: TestCloud;
  let user: { uid: string; accessToken: string };
  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
    user = await signUp(cloud.url, 'bytes@example.com');
  });
  // The cloud is undefined if its start failed, and the optional call keeps that first error from
  // being joined by a second one.
  afterAll(() => cloud?.close());
  // Asks the store directly, past the API, so that a refusal which had still written something
  // would show.
  const stored = async (path: string) => {
    const [doc] = await cloud.store.get([path]);
    return doc !== undefined && !isAbsent(doc);
  };

  it('refuses a body whose bytes are not UTF-8 as invalid-argument, storing nothing', async () => {
    const path = `users/${user.uid}/diary/latin1`;
    // The single byte 0xe9 is an é in Latin-1. In UTF-8 it opens a sequence of three bytes, but a
    // quote follows, so the body is invalid. A lenient decoder would put a replacement character
    // there and store a damaged title.
    const body = Buffer.concat([
      Buffer.from(`{"writes":[{"op":"set","path":"${path}","data":{"title":"caf`),
      Buffer.from([0xe9]),
      Buffer.from('"}}]}'),
    ]);
    const answer = await rawPost(cloud.url, ROUTES.commit, body, user.accessToken);
    expect(answer).toEqual({ status: 400, body: { error: { code: 'invalid-argument', message: 'The request body is not valid UTF-8.' } } });
    expect(await stored(path)).toBe(false);
  });

  it.each(['__proto__', 'constructor'])('refuses the field name %s alike over HTTP and over the socket', async (name) => {
    const path = `users/${user.uid}/diary/proto-${name}`;
    // Written as text on purpose. In an object literal, "__proto__": {...} sets the prototype
    // instead of a field, and JSON.stringify would then leave it out.
    const text = `{"writes":[{"op":"set","path":"${path}","data":{"title":"t","nested":{"${name}":{"polluted":true}}}}]}`;
    const expected = { code: 'invalid-argument', message: 'Field names "__proto__" and "constructor" are not allowed.' };
    const overHttp = await postRaw(cloud.url, ROUTES.commit, text, { authorization: `Bearer ${user.accessToken}` });
    expect(overHttp).toEqual({ status: 400, body: { error: expected } });

    const socket = await openSocket(cloud.url);
    try {
      socket.send({ type: 'auth', accessToken: user.accessToken });
      // Takes the answer to auth off the queue, so that the next message read is the reply to the
      // call.
      await socket.next();
      socket.send(`{"type":"call","id":1,"call":"commit","body":${text}}`);
      expect(await socket.next()).toEqual({ type: 'reply', id: 1, error: expected });
      // Spelled with an escape, it is the same field.
      socket.send(`{"type":"call","id":2,"call":"commit","body":${text.replace(`"${name}"`, '"\\u005f_proto__"')}}`);
      expect(await socket.next()).toEqual({ type: 'reply', id: 2, error: expected });
    } finally {
      await socket.close();
    }
    expect(await stored(path)).toBe(false);
    // A new empty object sees whatever was added to Object.prototype. The check works when the
    // cloud runs in the test's own process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('answers headers over the limit with 431 in the error shape', async () => {
    // This one header value has 20 * 1024 = 20480 characters, enough to pass the limit by itself.
    const response = await fetch(`${cloud.url}/v1/health`, { headers: { 'x-padding': 'a'.repeat(20 * 1024) } });
    expect(response.status).toBe(431);
    expect(await response.json()).toEqual({ error: { code: 'resource-exhausted', message: 'The request headers are too large.' } });
  });
});

describe('an oversized socket frame', () => {
  const startCloudProgram = useCloudProgram();

  it('closes its socket and is logged once per code, without a stack', async () => {
    const { server, url } = await startCloudProgram('frames', { PENLARK_LOG_LEVEL: 'info' });
    // The padding alone is 1048586 bytes, ten more than 1 MiB, and the JSON around it adds a few.
    // The message is otherwise an ordinary ping, so its size is what gets it refused.
    const oversized = JSON.stringify({ type: 'ping', padding: 'x'.repeat(1024 * 1024 + 10) });
    for (let i = 0; i < 3; i++) {
      const socket = new WebSocket(`${url.replace(/^http/, 'ws')}${ROUTES.socket}`);
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
      // The close handler is attached before the frame is sent, so the event cannot slip by. Code
      // 1009 is the WebSocket standard's "message too big".
      const closed = new Promise<number>((resolve) => socket.once('close', resolve));
      socket.send(oversized);
      expect(await closed).toBe(1009);
    }
    // The server goes on serving.
    const socket = await openSocket(url);
    socket.send({ type: 'listen', id: 1, target: { document: 'labels/x' } });
    expect(await nextFor(socket, 1)).toMatchObject({ type: 'document' });
    await socket.close();
    // Three sockets sent the same oversized frame, yet one line is expected, so a client repeating
    // it cannot flood the log. The answered listen before this gives the server time to have
    // handled all three.
    const lines = server.output().split('\n').filter((line) => line.includes('WS_ERR_UNSUPPORTED_MESSAGE_LENGTH'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('"stack"');
  });
});
