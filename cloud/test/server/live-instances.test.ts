import { describe, expect, it } from 'vitest';
import { ROUTES } from '../../src/protocol.js';
import { twoInstancesOnPostgres } from '../service-fixture/clouds.js';
import { entry, feedQuery, givePenName, nextFor, openSocket, pathsOf, post, signUp, ts } from './wire.js';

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
      const messages = [await reader.next(), await reader.next()].sort((a, b) => ('id' in a && 'id' in b ? (a.id ?? 0) - (b.id ?? 0) : 0));
      expect(pathsOf(messages[0]!)).toEqual([path]);
      expect(messages[1]).toMatchObject({ type: 'document', id: 2, document: { path: `users/${writer.uid}`, data: { last_save: ts(1) } } });
    } finally {
      await reader.close();
    }
  });
});
