/*
 * Checks how a device lays its own queued commits over what the cloud last reported, without
 * network or storage. Each test adds commits together with the documents the device holds, then
 * plays the cloud by calling `made`, `refused` or `observe`, and reads back the resulting
 * documents. Times are plain numbers passed in, so the order of commits and reports is exact. The
 * last suite runs a query over the same overlay.
 */
import { describe, expect, it } from 'vitest';
import type { QueuedCommit } from '../../src/client/index.js';
import { queryView } from '../../src/client/local-views.js';
import { createLocalWrites, type KnownDocument } from '../../src/client/local-writes.js';
import type { WireDocument, WireMap, WireQuery, WireWrite, WireWriteMap } from '../../src/protocol.js';
import { prepareWrite } from '../../src/shared/writes.js';

/**
 * The default update time of 10 lies before the times at which the tests let commits be made, 20
 * and later, so such a copy counts as one from before the commit.
 */
const at = (path: string, data: WireMap, updateTime = 10): WireDocument => ({ path, data, createTime: 1, updateTime });
const absent = (path: string) => ({ path, absent: true as const });

/**
 * Counts on across tests, so no two commits share an id.
 */
let ids = 0;
const commit = (...writes: WireWrite[]): QueuedCommit => ({ id: `c${++ids}`, uid: 'u1', writes });
const merge = (path: string, data: WireWriteMap): WireWrite => ({ op: 'merge', path, data });
const set = (path: string, data: WireMap): WireWrite => ({ op: 'set', path, data });
const update = (path: string, data: WireWriteMap): WireWrite => ({ op: 'update', path, data });
const remove = (path: string): WireWrite => ({ op: 'delete', path });
/**
 * What the device holds for the written paths, keyed by path. Called with nothing, it means that
 * the device knows nothing of them, which differs from knowing that they are absent.
 */
const cached = (...documents: WireDocument[]) => new Map<string, KnownDocument>(documents.map((d) => [d.path, d]));

const A = 'users/u1/diary/a';
const B = 'users/u1/diary/b';
const C = 'users/u1/diary/c';

describe('local writes', () => {
  it('show queued writes over what the cloud said, transforms included, marked as pending', () => {
    const local = createLocalWrites();
    // The increment gives 1 + 2 = 3. The union adds only x, because a is already there, and puts
    // it at the end.
    local.add(commit(merge(A, { title: 'edited', n: { $increment: 2 }, tags: { $arrayUnion: ['x', 'a'] } })), cached(at(A, { title: 'old', n: 1, tags: ['a'] })));
    local.add(commit(set(B, { title: 'new' })), cached());
    local.add(commit(remove(C)), cached(at(C, { title: 'gone' })));

    expect(local.document(A)).toEqual({ document: expect.objectContaining({ data: { title: 'edited', n: 3, tags: ['a', 'x'] } }), pending: true });
    expect(local.document(B).document).toMatchObject({ data: { title: 'new' } });
    // `null` means known to be gone, while `undefined`, as in the next test, means that the device
    // cannot tell.
    expect(local.document(C)).toEqual({ document: null, pending: true });
    expect(local.touches('users/u1/diary/other')).toBe(false);
    expect(local.touchedIn({ parent: 'users/u1/diary' }).sort()).toEqual([A, B, C]);
    expect(local.touchedIn({ collectionGroup: 'diary' })).toHaveLength(3);
    expect([...local.unmade()].map((c) => c.writes[0]?.path)).toEqual([A, B, C]);
  });

  it('merge onto what it does not know, and leave an update of it unknown', () => {
    const local = createLocalWrites();
    local.add(commit(merge(A, { title: 'only this', n: { $increment: 1 } })), cached());
    local.add(commit(update(B, { title: 'x' })), cached());
    // With no known value the increment counts from 0, so n becomes 1.
    expect(local.document(A).document).toMatchObject({ data: { title: 'only this', n: 1 } });
    expect(local.document(B).document).toBeUndefined();
    // Once the cloud tells, the update applies over it.
    local.observe([at(B, { title: 'stored', keep: true })], 1_000);
    expect(local.document(B).document).toMatchObject({ data: { title: 'x', keep: true } });
  });

  it('leave out a commit as a whole when its update meets a missing document, here as on the cloud', () => {
    const local = createLocalWrites();
    local.add(commit(remove(A)), cached(at(A, { title: 'there' })));
    const batch = commit(set(B, { title: 'with the batch' }), update(A, { title: 'no' }));
    // The queued delete makes A missing, so the update fails and takes the set of B with it. `add`
    // returns the paths whose view changed, here none.
    expect([...local.add(batch, cached())]).toEqual([]);
    local.add(commit(set(C, { title: 'after' })), cached());
    expect(local.wouldApply(batch.writes.map((w) => prepareWrite(w)), cached())).toBe(false);
    // An update of an unknown document is not ruled out, since the cloud may well hold it. Only a
    // known absence makes the answer false.
    expect(local.wouldApply([prepareWrite(update('users/u1/diary/unknown', { a: 1 }))], cached())).toBe(true);
    expect(local.document(B)).toEqual({ document: undefined, pending: false });
    expect(local.document(A).document).toBeNull();
    expect(local.document(C).document).toMatchObject({ data: { title: 'after' } });
  });

  it('undo a refused commit, and work out again the commits that built on it', () => {
    const local = createLocalWrites();
    const create = commit(set(A, { title: 'created', n: 1 }));
    local.add(create, cached());
    // Gives the overlay an absence to fall back on. Without it, A would be unknown rather than
    // gone once its creation is refused.
    local.observe([absent(A)], 1_000);
    local.add(commit(update(A, { n: { $increment: 1 } }), merge(B, { linked: A })), cached(at(B, { linked: null })));
    expect(local.document(A).document).toMatchObject({ data: { title: 'created', n: 2 } });

    // The refusal names B too, although the refused commit never wrote it: B was changed in the
    // same batch as the update of A, and that batch no longer applies.
    const changed = local.refused(create.id);
    expect([...changed].sort()).toEqual([A, B]);
    // The update now meets a missing document, so its batch applies nowhere.
    expect(local.document(A).document).toBeNull();
    expect(local.document(B)).toEqual({ document: expect.objectContaining({ data: { linked: null } }), pending: false });
  });

  it('keep a made commit over results that do not hold it yet, counting an increment once', () => {
    const local = createLocalWrites();
    const bump = commit(merge(A, { n: { $increment: 1 } }));
    local.add(bump, cached(at(A, { n: 1 }, 10)));
    // The commit now has the cloud's time 20. It stops being pending but still counts on top of
    // copies older than that.
    local.made(bump.id, 20, 1_000);
    expect(local.document(A)).toEqual({ document: expect.objectContaining({ data: { n: 2 } }), pending: false });

    // A live result from before the commit: the commit still shows, once.
    local.observe([at(A, { n: 1 }, 15)], 1_000);
    // The copy from time 15 says 1 and the commit of time 20 adds 1, so the result stays 2 and
    // does not reach 3.
    expect(local.document(A).document).toMatchObject({ data: { n: 2 } });
    expect(local.touches(A)).toBe(true);
    // The cloud's copy holding it: nothing is added on top, and the commit is let go a little later,
    // as other listeners' results may not hold it yet.
    local.observe([at(A, { n: 2 }, 20)], 1_500);
    expect(local.document(A)).toEqual({ document: expect.objectContaining({ data: { n: 2 } }), pending: false });
    expect(local.hasSeen()).toBe(true);
    // The first limit is for when a commit was made, the second for when it was seen, and both
    // must be passed strictly: seen at 1,500 stays at limit 1,500 and goes at 1,501.
    expect([...local.expire(0, 1_500)]).toEqual([]);
    expect([...local.expire(0, 1_501)]).toEqual([A]);
    expect(local.touches(A)).toBe(false);
    expect(local.hasSeen()).toBe(false);
  });

  // An absence carries no time. It can therefore confirm a delete, but for a creating commit it
  // may simply date from before the creation, so that commit must be kept.
  it.each([
    ['a creating commit is not seen in an absence, which may be older', set(A, { v: 1 }), [absent(A)], true],
    ['a creating commit is seen in the created document', set(A, { v: 1 }), [at(A, { v: 1 }, 20)], false],
    ['a deleting commit is seen in an absence', remove(A), [absent(A)], false],
    ['a deleting commit is not seen in a copy from before it', remove(A), [at(A, { v: 0 }, 15)], true],
  ] as const)('%s', (_case, write, reports, stillKept) => {
    const local = createLocalWrites();
    const made = commit(write);
    local.add(made, cached(at(A, { v: 0 }, 10)));
    local.made(made.id, 20, 1_000);
    local.observe(reports, 1_000);
    // With a first limit of 0 age alone removes nothing, so only a commit counted as seen can go
    // here.
    local.expire(0, 2_000);
    expect(local.touches(A)).toBe(stillKept);
    if (stillKept) expect(local.document(A).document ?? null).toEqual(write.op === 'delete' ? null : expect.objectContaining({ data: { v: 1 } }));
  });

  it('keep a document gone once its made delete is seen, whatever made commits came before it', () => {
    const local = createLocalWrites();
    const create = commit(set(A, { v: 1 }));
    const drop = commit(remove(A));
    local.add(create, cached());
    local.add(drop, cached());
    local.made(create.id, 20, 1_000);
    local.made(drop.id, 30, 1_000);
    // The absence confirms the delete but not the creation, and the creation must not bring the
    // document back on its own.
    local.observe([absent(A)], 1_000);
    expect(local.document(A).document).toBeNull();
    // A copy from between the two is older than what the device knows.
    local.observe([at(A, { v: 1 }, 20)], 1_000);
    // The copy has time 20 and the delete time 30, so the copy is ignored.
    expect(local.document(A).document).toBeNull();
  });

  it('let made commits go once kept long enough, and ignore copies older than what it knows', () => {
    const local = createLocalWrites();
    const early = commit(merge(A, { v: 'early' }));
    const late = commit(merge(B, { v: 'late' }));
    local.add(early, cached(at(A, { v: 0 }, 10)));
    local.add(late, cached(at(B, { v: 0 }, 10)));
    local.made(early.id, 20, 1_000);
    local.made(late.id, 21, 5_000);
    // Neither commit has been seen, so age decides: 1,000 lies before the limit of 2,000 and goes,
    // 5,000 stays.
    expect([...local.expire(2_000, 0)]).toEqual([A]);
    expect(local.touches(A)).toBe(false);
    expect(local.hasMade()).toBe(true);
    // Time 5 is older than the copy of time 10 the device already holds, so it changes nothing.
    local.observe([at(B, { v: 'stale' }, 5)], 1_000);
    expect(local.document(B).document).toMatchObject({ data: { v: 'late' } });
  });
});

describe('a query over local writes', () => {
  const shelf: WireQuery = {
    parent: 'users/u1/diary',
    where: [{ field: 'shelfid', op: '==', value: 'diary' }],
    orderBy: { field: 'date', direction: 'desc' },
    limit: 2,
  };

  it('takes in new and changed documents, leaves out gone ones, and keeps order and limit', () => {
    const local = createLocalWrites();
    const remote = [at(A, { shelfid: 'diary', date: 3 }), at(B, { shelfid: 'diary', date: 2 })];
    local.observe(remote, 1_000);
    // Without queued writes the view is exactly the cloud's result.
    expect(queryView(shelf, remote, local)).toEqual({ documents: remote, pendingPaths: new Set() });

    local.add(commit(set(C, { shelfid: 'diary', date: 5 })), cached());
    local.add(commit(merge(B, { shelfid: 'elsewhere' })), cached(remote[1] as WireDocument));
    const view = queryView(shelf, remote, local);
    // C enters at the top with date 5, and B leaves because its new `shelfid` no longer matches
    // the filter.
    expect(view.documents.map((d) => d.path)).toEqual([C, A]);
    // B has a queued write as well, but only documents still in the view are listed as pending.
    expect(view.pendingPaths).toEqual(new Set([C]));

    local.add(commit(remove(C)), cached());
    // The page is now shorter than its limit of 2: the view knows no other document that could
    // fill it.
    expect(queryView(shelf, remote, local).documents.map((d) => d.path)).toEqual([A]);
  });
});
