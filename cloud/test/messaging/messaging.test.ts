/*
 * Checks push messaging from device registration to delivery over a WebSocket. A device registers
 * for a token, subscribes topics with it over HTTP, and opens a socket whose first message is a
 * hello carrying the token; after "ready" it receives what the operator sends to its topics. Most
 * helpers speak the raw protocol, and two tests go through the app's client instead. The cases run
 * on each storage engine, then across two instances on one database, and last against the
 * registration limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createCloudMessaging, type MessagingTokenStore, type ReceivedMessage } from '../../src/client/index.js';
import { MAX_TOPICS_PER_DEVICE } from '../../src/messaging/messaging.js';
import { devicePath } from '../../src/messaging/topics.js';
import { MAX_REGISTRATIONS_PER_HOUR } from '../../src/server/messaging-routes.js';
import { ADMIN_ROUTES, isAbsent, MESSAGING_ROUTES, type MessagingServerMessage } from '../../src/protocol.js';
import { startTestCloud, type TestCloud } from '../../src/testing.js';
import { collect } from '../client/cloud-fixture.js';
import { asOperator, call, ENGINES, twoInstancesOnPostgres } from '../service-fixture/clouds.js';

const memoryTokenStore = (): MessagingTokenStore & { saved: string[] } => {
  const saved: string[] = [];
  // load returns the latest token, or null before the first save. The saved list keeps the earlier
  // ones, so a test can see how often the client took a new token.
  return { saved, load: async () => saved.at(-1) ?? null, save: async (token) => void saved.push(token) };
};

const register = async (cloud: TestCloud): Promise<string> => (await call(cloud.url, MESSAGING_ROUTES.register, { body: {} })).body.token as string;

const subscribe = (cloud: TestCloud, token: string, topic: string) => call(cloud.url, MESSAGING_ROUTES.subscribe, { body: { token, topic } });

const topicsOf = async (cloud: TestCloud, token: string): Promise<unknown> => {
  const [doc] = await cloud.store.get([devicePath(token)]);
  // null means no such device, which differs from a registered device with an empty list.
  return doc === undefined || isAbsent(doc) ? null : doc.data.topics;
};

/** A raw messaging socket that has said hello; resolves with its messages as they come. */
async function openSocket(cloud: TestCloud, token: string) {
  // Replacing "http" also turns https into wss, because the s stays in place.
  const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}${MESSAGING_ROUTES.socket}`);
  const messages = collect<MessagingServerMessage>();
  // Listens from the start, so a close that comes right after the hello is not missed.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  socket.on('message', (data) => messages.push(JSON.parse(String(data)) as MessagingServerMessage));
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ type: 'hello', token }));
  return { socket, messages, closed };
}

/** The socket opens on its own time: a message sent before its hello is not for it. Sends until one arrives. */
async function untilReceived(values: readonly unknown[], sendOnce: () => Promise<unknown>): Promise<void> {
  // Gives up after 50 sends, about five seconds of waiting. More than one copy may arrive, so
  // callers should look at the first message and not at the count.
  for (let attempt = 0; values.length === 0; attempt++) {
    if (attempt === 50) throw new Error('no message arrived');
    await sendOnce();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const send = (cloud: TestCloud, topic: string, title: string, body = 'Read it in the app.') =>
  asOperator(cloud, ADMIN_ROUTES.sendMessage, { topic, title, body });

describe.each(ENGINES)('messaging on %s', (engine) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
  });
  afterAll(() => cloud.close());

  it('gives each device its own token and keeps only its hash', async () => {
    const first = await register(cloud);
    const second = await register(cloud);
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second).not.toBe(first);
    // The stored path is derived from the token but must not contain it, so reading the store does
    // not reveal a usable token.
    expect(devicePath(first)).not.toContain(first);
    expect(await topicsOf(cloud, first)).toEqual([]);
  });

  it('subscribes a topic once however often it is asked', async () => {
    const token = await register(cloud);
    for (const topic of ['news', 'news', 'news_en', 'news']) expect((await subscribe(cloud, token, topic)).status).toBe(200);
    // Order is that of the first subscription: news, news, news_en, news leaves news before
    // news_en.
    expect(await topicsOf(cloud, token)).toEqual(['news', 'news_en']);
  });

  it('refuses a topic past the number one device may follow, as resource-exhausted', async () => {
    const token = await register(cloud);
    // Fills the device exactly to its limit with t0, t1 and so on, so the next new topic is the
    // first one too many.
    const topics = Array.from({ length: MAX_TOPICS_PER_DEVICE }, (_, i) => `t${i}`);
    for (const topic of topics) expect((await subscribe(cloud, token, topic)).status).toBe(200);
    const refused = await subscribe(cloud, token, 'one-more');
    expect(refused.status).toBe(413);
    expect(refused.body).toMatchObject({ error: { code: 'resource-exhausted' } });
    // Following one already followed is no more.
    expect((await subscribe(cloud, token, 't0')).status).toBe(200);
    // Neither the refusal nor the repeated topic changed the list.
    expect(await topicsOf(cloud, token)).toEqual(topics);
  });

  // VALID is replaced by a fresh token inside the test, as the table is built before the cloud
  // runs. A well-formed token nobody holds gets 404, a malformed one 400.
  it.each([
    ['an unknown token', 'A'.repeat(43), 'news', 404],
    ['a malformed token', 'not a token', 'news', 400],
    ['a topic with a space', 'VALID', 'bad topic', 400],
    ['an empty topic', 'VALID', '', 400],
  ])('refuses a subscription with %s', async (_case, given, topic, status) => {
    const token = given === 'VALID' ? await register(cloud) : given;
    expect((await subscribe(cloud, token, topic)).status).toBe(status);
  });

  it('delivers a sent message to the running devices of that topic only', async () => {
    const ja = await register(cloud);
    const en = await register(cloud);
    await subscribe(cloud, ja, 'news');
    await subscribe(cloud, en, 'news_en');
    const jaSocket = await openSocket(cloud, ja);
    const enSocket = await openSocket(cloud, en);
    // Both sockets must be ready before the first send, since a message sent earlier would not
    // reach them.
    await jaSocket.messages.next(1);
    await enSocket.messages.next(1);

    const sent = await send(cloud, 'news', 'New fonts');
    expect(sent.status).toBe(200);
    // The first message is "ready", so the delivered one is the second.
    const [, message] = await jaSocket.messages.next(2);
    expect(message).toMatchObject({ type: 'message', topic: 'news', notification: { title: 'New fonts', body: 'Read it in the app.' } });
    // sentTime is in microseconds: at a clock of 1700000000000 ms the bound is 1699999940000000. A
    // time in milliseconds would be far below it.
    expect((message as { sentTime: number }).sentTime).toBeGreaterThan((Date.now() - 60_000) * 1000);

    await send(cloud, 'news_en', 'Hello');
    const [, english] = await enSocket.messages.next(2);
    expect(english).toMatchObject({ topic: 'news_en', notification: { title: 'Hello' } });
    // Checked after the second topic's message has arrived elsewhere: this socket still holds just
    // "ready" and its own news.
    expect(jaSocket.messages.values).toHaveLength(2);
    jaSocket.socket.close();
    enSocket.socket.close();
  });

  it('starts delivering a topic subscribed while the socket is open', async () => {
    const token = await register(cloud);
    const device = await openSocket(cloud, token);
    expect((await device.messages.next(1))[0]).toEqual({ type: 'ready' });
    await subscribe(cloud, token, 'late');
    // A fresh list is needed, because the one in device already holds "ready" and would end the
    // wait below before anything was sent.
    const messages: unknown[] = [];
    device.socket.on('message', (data) => messages.push(JSON.parse(String(data))));
    await untilReceived(messages, () => send(cloud, 'late', 'Now you hear it'));
    expect(messages[0]).toMatchObject({ topic: 'late', notification: { title: 'Now you hear it' } });
    device.socket.close();
  });

  it('closes a socket whose hello names no registered device', async () => {
    // The token has the right form, so it is the missing registration that is refused.
    const device = await openSocket(cloud, 'B'.repeat(43));
    const [refusal] = await device.messages.next(1);
    expect(refusal).toMatchObject({ type: 'error', error: { code: 'not-found' } });
    // The error message comes first, then the close. Codes from 4000 to 4999 are left to
    // applications by the WebSocket standard.
    expect(await device.closed).toBe(4000);
  });

  it.each([
    ['no operator key', null, { topic: 'news', title: 'x', body: '' }, 401],
    ['an empty title', 'OPERATOR', { topic: 'news', title: ' ', body: '' }, 400],
    ['a bad topic', 'OPERATOR', { topic: 'news/ja', title: 'x', body: '' }, 400],
  ])('refuses a message with %s', async (_case, token, body, status) => {
    // OPERATOR is exchanged for the running cloud's key; null sends none.
    const answer = await call(cloud.url, ADMIN_ROUTES.sendMessage, { body, token: token === 'OPERATOR' ? cloud.config.operatorKey : token });
    expect(answer.status).toBe(status);
  });

  it('serves the app through its client: token kept, topics idempotent, messages streamed', async () => {
    const tokens = memoryTokenStore();
    const messaging = createCloudMessaging({ endpoint: cloud.url, tokenStore: tokens, WebSocket });
    const token = await messaging.getToken();
    expect(await messaging.getToken()).toBe(token);
    // The second getToken used the stored token: a single save means a single registration.
    expect(tokens.saved).toEqual([token]);
    await messaging.subscribeToTopic('news_en');
    await messaging.subscribeToTopic('news_en');
    expect(await topicsOf(cloud, token)).toEqual(['news_en']);

    const received = collect<ReceivedMessage>();
    // push is handed over without its object, so it must work without "this".
    messaging.onMessage(received.push);
    await untilReceived(received.values, () => send(cloud, 'news_en', 'Spring theme', 'Try it today.'));
    const [message] = received.values;
    expect(message?.notification).toEqual({ title: 'Spring theme', body: 'Try it today.' });
    // The number sent by the server reaches the app as a Date.
    expect(message?.sentTime).toBeInstanceOf(Date);
    messaging.close();
  });

  it('takes a new token when the cloud no longer knows the stored one', async () => {
    const tokens = memoryTokenStore();
    // Well formed but unknown to this cloud, like a token kept from before its data was lost.
    await tokens.save('C'.repeat(43));
    const messaging = createCloudMessaging({ endpoint: cloud.url, tokenStore: tokens, WebSocket });
    // A single call has to recover: the client registers again, stores the new token and
    // subscribes the topic with it, without the app seeing an error.
    await messaging.subscribeToTopic('news');
    const renewed = tokens.saved.at(-1) as string;
    expect(renewed).not.toBe('C'.repeat(43));
    expect(await topicsOf(cloud, renewed)).toEqual(['news']);
    messaging.close();
  });
});

// Needs a Postgres database and is skipped when DATABASE_URL is not set.
describe.skipIf(!process.env.DATABASE_URL)('messaging across two server instances', () => {
  const pair = twoInstancesOnPostgres();

  it('delivers a message sent on one instance to a device connected to the other', async () => {
    const token = await register(pair.first);
    await subscribe(pair.first, token, 'news');
    // The token was registered on the first instance; the second knows it through the shared
    // database.
    const device = await openSocket(pair.second, token);
    await device.messages.next(1);
    await send(pair.first, 'news', 'From the first instance');
    expect((await device.messages.next(2))[1]).toMatchObject({ notification: { title: 'From the first instance' } });
    device.socket.close();
  });
});

// Uses a cloud of its own, because registrations made by other tests would count against the same
// hourly share.
describe('registering devices without end', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  it('is refused once a client has registered an hour’s share', async () => {
    const statuses: number[] = [];
    // The loop runs up to and including the limit, one call more than allowed: with a limit of 3
    // it makes four calls, and the fourth is refused.
    for (let i = 0; i <= MAX_REGISTRATIONS_PER_HOUR; i++) statuses.push((await call(cloud.url, MESSAGING_ROUTES.register, { body: {} })).status);
    expect(statuses.slice(0, MAX_REGISTRATIONS_PER_HOUR).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(413);
  });
});
