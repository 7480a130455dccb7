/*
 * Runs two document stores over one schema and checks that commits made through either become
 * visible and are announced on both. Each instance has its own engine, and every batch its store
 * reports is collected in a list that the tests poll and compare. The tests run against the same
 * two instances, so they use separate paths and empty the lists where earlier notices would
 * disturb an exact comparison. The suite is skipped when no database is configured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireDocumentOrAbsent } from '../../src/protocol.js';
import { openDocumentStore } from '../../src/store/document-store.js';
import type { StorageEngine } from '../../src/store/engine.js';
import { openPostgresEngine } from '../../src/store/postgres-engine.js';
import type { ChangeNotice, DocumentStore } from '../../src/store/types.js';
import { databaseUrl, dropSchema, freshSchema, waitFor } from './postgres-fixture.js';

interface Instance {
  engine: StorageEngine;
  store: DocumentStore;
  heard: ChangeNotice[][];
}

/**
 * Gives batches a fixed order before comparison, so the tests do not depend on the order of
 * notices within one commit.
 */
const byPath = (a: ChangeNotice, b: ChangeNotice): number => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);

// Two server processes sharing one database: each has its own pool, LISTEN connection and store.
describe.skipIf(!databaseUrl)('document stores on two PostgreSQL instances', () => {
  const url = databaseUrl ?? '';
  const schema = freshSchema('instances');
  let a: Instance;
  let b: Instance;

  const open = async (): Promise<Instance> => {
    const engine = await openPostgresEngine({ url, schema, poolSize: 3 });
    const store = await openDocumentStore(engine);
    const heard: ChangeNotice[][] = [];
    // Each listener call adds one inner array, so the tests can tell one batch of three notices
    // from three batches of one.
    store.onChange((notices) => heard.push(notices));
    return { engine, store, heard };
  };
  const heardPaths = (instance: Instance): string[] => instance.heard.flat().map((n) => n.path).sort();
  const clear = (): void => {
    // The arrays are emptied in place because the listeners registered in open keep pushing into
    // these same objects. Assigning new arrays would leave the tests watching lists that never
    // fill.
    a.heard.length = 0;
    b.heard.length = 0;
  };

  beforeAll(async () => {
    a = await open();
    b = await open();
  });
  afterAll(async () => {
    for (const instance of [a, b]) {
      // An instance is undefined if beforeAll failed before opening it, hence the optional
      // chaining. The store closes before the engine it was opened on, and the schema goes last,
      // once no instance uses it.
      await instance?.store.close();
      await instance?.engine.close();
    }
    await dropSchema(url, schema);
  });

  it('a commit on one reaches the other with path, parent and collection id, and is readable there', async () => {
    clear();
    const seenOnB: WireDocumentOrAbsent[][] = [];
    const stop = b.store.onChange((notices) => {
      // The read starts inside the listener, so it shows what B can read at the moment it hears
      // the notice, not some time later.
      void b.store.get(notices.map((n) => n.path)).then((docs) => seenOnB.push(docs));
    });
    try {
      await a.store.commit([
        { op: 'set', path: 'users/u1/diary/e1', data: { content: 'first', shelfid: 's1' } },
        { op: 'merge', path: 'users/u1', data: { name: 'Ann' } },
        { op: 'set', path: 'groups/g1/members/u1', data: { role: 'editor' } },
      ]);
      const expected: ChangeNotice[] = [
        { path: 'groups/g1/members/u1', parent: 'groups/g1/members', collectionId: 'members' },
        { path: 'users/u1', parent: 'users', collectionId: 'users' },
        { path: 'users/u1/diary/e1', parent: 'users/u1/diary', collectionId: 'diary' },
      ];
      // Both conditions are needed: the notice is recorded synchronously, but the read it triggers
      // finishes later.
      await waitFor(() => b.heard.length === 1 && seenOnB.length === 1, 'B to hear and read the commit');
      expect([...b.heard[0]!].sort(byPath)).toEqual(expected);
      // By the time a notice arrives, the other instance reads the committed data.
      expect(Object.fromEntries(seenOnB[0]!.map((d) => [d.path, 'data' in d ? d.data : null]))).toEqual({
        'users/u1/diary/e1': { content: 'first', shelfid: 's1' },
        'users/u1': { name: 'Ann' },
        'groups/g1/members/u1': { role: 'editor' },
      });
      // The committing store tells its own listeners once, not again through the database.
      expect(a.heard.map((batch) => [...batch].sort(byPath))).toEqual([expected]);
    } finally {
      stop();
    }
  });

  it('deletes reach the other instance; a failed commit reaches nobody', async () => {
    await a.store.commit([{ op: 'set', path: 'users/u2/diary/gone', data: { content: 'x' } }]);
    // The set must be heard before the lists are cleared. Otherwise its notice could arrive
    // afterwards and be counted with the delete.
    await waitFor(() => heardPaths(b).includes('users/u2/diary/gone'), 'B to hear the set');
    clear();
    await expect(a.store.commit([{ op: 'update', path: 'users/u2/diary/missing', data: { content: 'y' } }])).rejects.toMatchObject({
      code: 'not-found',
    });
    await a.store.commit([{ op: 'delete', path: 'users/u2/diary/gone' }]);
    await waitFor(() => b.heard.length > 0, 'B to hear the delete');
    // The delete doubles as a marker: it is committed after the failed update, so a notice from
    // that update would show up here as an extra batch.
    expect(b.heard).toEqual([[{ path: 'users/u2/diary/gone', parent: 'users/u2/diary', collectionId: 'diary' }]]);
    expect(await b.store.get(['users/u2/diary/gone'])).toEqual([{ path: 'users/u2/diary/gone', absent: true }]);
  });

  it('many commits at once on both instances: each hears every document the other wrote', async () => {
    clear();
    // The two writers use different parents, so the 60 commits from each never touch the same
    // document, and 120 distinct paths are expected in total.
    const paths = (who: string) => Array.from({ length: 60 }, (_, i) => `users/${who}/diary/e${i}`);
    await Promise.all([
      ...paths('fromA').map((path) => a.store.commit([{ op: 'set', path, data: { n: 1 } }])),
      ...paths('fromB').map((path) => b.store.commit([{ op: 'set', path, data: { n: 2 } }])),
    ]);
    const fromA = paths('fromA').sort();
    const fromB = paths('fromB').sort();
    const all = [...fromA, ...fromB].sort();
    // Using >= lets a duplicate notice end the wait, so the exact comparisons below report it
    // instead of a timeout.
    await waitFor(() => heardPaths(b).length >= all.length && heardPaths(a).length >= all.length, 'both to hear everything');
    expect(heardPaths(a)).toEqual(all);
    expect(heardPaths(b)).toEqual(all);
  });

  it('lands every commit while one instance sends the largest commits and the other many small ones', async () => {
    // The round is part of each id, so three rounds of 10,000 leave 30,000 separate documents
    // rather than overwriting each other.
    const big = (round: number) =>
      a.store.commit(Array.from({ length: 10_000 }, (_, i) => ({ op: 'set' as const, path: `users/big/diary/r${round}-${i}`, data: { round, i } })));
    // The remainder spreads the 400 commits over seven parents, and i and k keep the ids distinct:
    // 400 commits of 5 make 2,000 documents.
    const small = (i: number) =>
      b.store.commit(Array.from({ length: 5 }, (_, k) => ({ op: 'set' as const, path: `users/small${i % 7}/diary/s${i}-${k}`, data: { i, k } })));
    // The function starts at once and is awaited only later, so the large commits, which run one
    // after another, overlap with the small ones.
    const bigRounds = (async () => {
      for (let round = 0; round < 3; round++) await big(round);
    })();
    // allSettled waits for every small commit and keeps each rejection, so a failure shows all the
    // reasons instead of just the first.
    const smallOnes = Promise.allSettled(Array.from({ length: 400 }, (_, i) => small(i)));
    await bigRounds;
    const outcomes = await smallOnes;
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
    expect(await a.store.query({ parent: 'users/big/diary', where: [] })).toHaveLength(30_000);
    const smallCounts = await Promise.all(Array.from({ length: 7 }, (_, u) => b.store.query({ parent: `users/small${u}/diary`, where: [] })));
    expect(smallCounts.reduce((sum, docs) => sum + docs.length, 0)).toBe(2_000);
  });
});
