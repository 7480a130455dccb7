/*
 * Runs two server instances on one PostgreSQL schema and checks that what happens on the first
 * reaches sockets connected to the second: a committed write arrives at its listeners, and a
 * password reset ends its sign-in. Changes go to pair.first over HTTP, while the socket is opened
 * on pair.second, so a message can arrive only if the instances pass changes on through what they
 * share. Every listener gets its first answer before the change is made, which makes later
 * messages a result of that change.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../../src/protocol.js';
import { twoInstancesOnPostgres } from '../service-fixture/clouds.js';
import { entry, feedQuery, givePenName, nextFor, openSocket, pathsOf, post, resetPassword, signUp, ts } from './wire.js';

// Needs a real PostgreSQL server; without DATABASE_URL the suite is skipped and does not fail.
describe.skipIf(!process.env.DATABASE_URL)('two server instances on one PostgreSQL schema', () => {
  const pair = twoInstancesOnPostgres();

  it('delivers a write made through one instance to a listener on the other', async () => {
    const writer = await signUp(pair.first.url, 'writer@example.com');
    await givePenName(pair.first.url, writer, 'Writer');
    const reader = await openSocket(pair.second.url);
    try {
      // The session works on both: they share the auth secret and the accounts.
      reader.send({ type: 'auth', accessToken: writer.accessToken });
      expect(await reader.next()).toEqual({ type: 'authed', uid: writer.uid });
      reader.send({ type: 'listen', id: 1, target: { query: feedQuery } });
      // The empty first answer is the baseline: the entry that shows up later cannot have been
      // there before.
      expect(pathsOf(await nextFor(reader, 1))).toEqual([]);
      reader.send({ type: 'listen', id: 2, target: { document: `users/${writer.uid}` } });
      expect(await nextFor(reader, 2)).toMatchObject({ type: 'document', document: { absent: true } });

      const path = `users/${writer.uid}/diary/across`;
      const answer = await post(
        pair.first.url,
        ROUTES.commit,
        {
          writes: [
            { op: 'set', path, data: entry({ is_shared: true, pen_name: 'Writer', share_date: ts(1) }) },
            { op: 'merge', path: `users/${writer.uid}`, data: { last_save: ts(1) } },
          ],
        },
        writer.accessToken,
      );
      expect(answer.status).toBe(200);
      // One commit touches both listeners, and their messages may come in either order. Sorting by
      // id puts the query's message first and the document's second.
      const messages = [await reader.next(), await reader.next()].sort((a, b) => ('id' in a && 'id' in b ? (a.id ?? 0) - (b.id ?? 0) : 0));
      expect(pathsOf(messages[0]!)).toEqual([path]);
      expect(messages[1]).toMatchObject({ type: 'document', id: 2, document: { path: `users/${writer.uid}`, data: { last_save: ts(1) } } });
    } finally {
      // Closing in finally keeps a failed expectation from leaving the socket open.
      await reader.close();
    }
  });

  it('ends the sign-in of a socket on one instance when the password is reset through the other', async () => {
    const email = 'resetting@example.com';
    const user = await signUp(pair.first.url, email);
    const socket = await openSocket(pair.second.url);
    try {
      socket.send({ type: 'auth', accessToken: user.accessToken });
      expect(await socket.next()).toEqual({ type: 'authed', uid: user.uid });
      socket.send({ type: 'listen', id: 1, target: { document: `users/${user.uid}/diary/private` } });
      expect(await nextFor(socket, 1)).toMatchObject({ type: 'document', document: { absent: true } });

      // The reset is handled by the first instance, whereas the socket and its listener live on
      // the second.
      await resetPassword(pair.first, email);
      // next() hands out messages as they arrive, so this also fixes the order: the socket first
      // hears that it is signed out, then its private listener ends with an error.
      expect(await socket.next()).toMatchObject({ type: 'signedOut', error: { code: 'unauthenticated' } });
      expect(await nextFor(socket, 1)).toMatchObject({ type: 'error', id: 1, error: { code: 'unauthenticated' } });
      // The instance that served nothing of the reset refuses the old token too.
      const answer = await post(pair.second.url, ROUTES.get, { paths: [`users/${user.uid}`] }, user.accessToken);
      expect(answer.body.error?.code).toBe('unauthenticated');
    } finally {
      await socket.close();
    }
  });
});
