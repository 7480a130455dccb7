import type { WriteFailure } from '@penlark/cloud/client';
import { firstValueFrom } from 'rxjs';
import { filter, timeout } from 'rxjs/operators';
import { describe, expect, it } from 'vitest';
import { dateTimeToMicros, parseDateTime } from '../../src/model/date-time.js';
import { fieldReader } from '../../src/model/document-fields.js';
import {
  addDocument,
  arrayRemove,
  arrayUnion,
  collectionGroupQuery,
  collectionQuery,
  deleteDocument,
  deleteField,
  documentBatch,
  getDocument,
  getKnownDocument,
  getQuery,
  increment,
  listenDocument,
  orderByField,
  setDocument,
  updateDocument,
  whereField,
} from '../../src/platform/documents.js';
import { phoneNetwork, signUpUser } from '../support/cloud.js';
import { useSignedInUser } from '../support/signed-in.js';

const signedIn = useSignedInUser();

const path = (rest: string): string => `users/${signedIn.user.uid}/${rest}`;

describe('document writes over the cloud', () => {
  it('stores date-times as timestamps to the microsecond, also inside lists and maps', async () => {
    const when = parseDateTime('2024-03-05 21:07:44.123456');
    await setDocument(signedIn.user.client, path('diary/d1'), { date: when, nested: { at: when }, list: [when] });
    const stored = await getDocument(signedIn.user.client, path('diary/d1'));
    expect(stored).not.toBeNull();
    expect(fieldReader(stored!).date('date')).toEqual(when);
    const nested = stored!.data['nested'] as Record<string, { toMicros(): number }>;
    expect(nested['at']?.toMicros()).toBe(dateTimeToMicros(when));
    expect((stored!.data['list'] as { toMicros(): number }[])[0]?.toMicros()).toBe(dateTimeToMicros(when));
  });

  it('merges nested maps key by key, keeps other fields and applies field changes', async () => {
    await setDocument(signedIn.user.client, path('settings/s'), { a: 1, map: { x: 'x', y: 'y' }, tags: ['t1', 't2'], gone: 'soon' });
    await setDocument(signedIn.user.client, path('settings/s'), { map: { y: 'Y', z: 'z' } }, { merge: true });
    await updateDocument(signedIn.user.client, path('settings/s'), {
      a: increment(2),
      tags: arrayUnion('t2', 't3'),
      gone: deleteField(),
    });
    await updateDocument(signedIn.user.client, path('settings/s'), { tags: arrayRemove('t1') });
    expect((await getDocument(signedIn.user.client, path('settings/s')))?.data).toEqual({
      a: 3,
      map: { x: 'x', y: 'Y', z: 'z' },
      tags: ['t2', 't3'],
    });
  });

  it('has the cloud refuse an update of a missing document, reads a missing one as null, and fails one known gone at once', async () => {
    const client = signedIn.user.client;
    const refused = new Promise<WriteFailure>((resolve) => client.onWriteFailure(resolve));
    await updateDocument(client, path('settings/missing'), { a: 1 });
    expect(await refused).toMatchObject({ error: { code: 'not-found' }, paths: [path('settings/missing')] });
    expect(await getDocument(client, path('settings/missing'))).toBeNull();
    await setDocument(client, path('settings/gone'), { a: 1 });
    await deleteDocument(client, path('settings/gone'));
    await expect(updateDocument(client, path('settings/gone'), { a: 2 })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('reads a document offline from the device, undefined where it knows nothing of it', async () => {
    const network = phoneNetwork();
    const own = await signUpUser(signedIn.cloud.url, undefined, undefined, network);
    try {
      const known = `users/${own.uid}/notes/known`;
      await setDocument(own.client, known, { n: 1 });
      network.goOffline();
      await setDocument(own.client, known, { n: increment(1) }, { merge: true });
      expect((await getKnownDocument(own.client, known))?.data).toEqual({ n: 2 });
      expect(await getKnownDocument(own.client, `users/${own.uid}/notes/never-seen`)).toBeUndefined();
    } finally {
      await own.client.close();
    }
  });

  it('adds under a generated id, deletes, and commits a batch all together', async () => {
    const id = await addDocument(signedIn.user.client, path('notes'), { n: 1 });
    expect((await getDocument(signedIn.user.client, path(`notes/${id}`)))?.data).toEqual({ n: 1 });
    await documentBatch(signedIn.user.client)
      .set(path('notes/b1'), { n: 2 })
      .set(path(`notes/${id}`), { extra: true }, { merge: true })
      .delete(path('notes/none'))
      .commit();
    const notes = await getQuery(signedIn.user.client, orderByField(collectionQuery(path('notes')), 'n'));
    expect(notes.map((d) => d.data)).toEqual([{ n: 1, extra: true }, { n: 2 }]);
    await deleteDocument(signedIn.user.client, path('notes/b1'));
    expect(await getDocument(signedIn.user.client, path('notes/b1'))).toBeNull();
  });

  it('queries a collection group by a date bound and follows a document live', async () => {
    const penName = (name: string) => ({ name, introduction: '', place: '' });
    await setDocument(signedIn.user.client, path('pen_names/p1'), penName('Ann'));
    await setDocument(signedIn.user.client, path('pen_names/p2'), penName('Cy'));
    const byName = await getQuery(signedIn.user.client, whereField(collectionGroupQuery('pen_names'), 'name', '==', 'Ann'));
    expect(byName.map((d) => d.path)).toEqual([path('pen_names/p1')]);
    await setDocument(signedIn.user.client, path('moments/m1'), { at: parseDateTime('2024-01-01 00:00:00.000') });
    await setDocument(signedIn.user.client, path('moments/m2'), { at: parseDateTime('2024-01-01 00:00:00.001') });
    const beforeBound = await getQuery(
      signedIn.user.client,
      whereField(collectionQuery(path('moments')), 'at', '<', parseDateTime('2024-01-01 00:00:00.001')),
    );
    expect(beforeBound.map((d) => d.id)).toEqual(['m1']);

    const live = listenDocument(signedIn.user.client, path('pen_names/p1'));
    const renamed = firstValueFrom(live.pipe(filter((d) => d?.data['name'] === 'Bea'), timeout(10_000)));
    await updateDocument(signedIn.user.client, path('pen_names/p1'), { name: 'Bea' });
    expect((await renamed)?.id).toBe('p1');
  });
});
