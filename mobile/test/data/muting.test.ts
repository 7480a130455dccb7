/*
 * Checks the filter that removes muted writers from a list of entries. Two sources are combined: a
 * JSON text set by the operator, which names writers by uid and pen name, and the pen names muted
 * in the reader's own settings. The filter changes the given array, so each case starts from a new
 * feed and then looks at the ids left in it.
 */
import { describe, expect, it } from 'vitest';
import { filterMutedEntriesWith } from '../../src/data/muting.js';
import type { CloudDocument } from '../../src/model/document-fields.js';
import { defaultUserSettings, type UserSettings } from '../../src/model/user-settings.js';

const entry = (id: string, owner: string, penName: string): CloudDocument => ({
  id,
  path: `users/${owner}/diary/${id}`,
  data: { owner, pen_name: penName },
});

const feed = (): CloudDocument[] => [entry('a', 'u-spam', 'Spammer'), entry('b', 'u-me', 'Me'), entry('c', 'u-other', 'Loud'), entry('d', 'u-other', 'Quiet')];

const control = (...writers: { id: string; pen_name: string }[]) => JSON.stringify({ mute_users: writers });
const settings = (mutePenNames: string[] | null): UserSettings => ({ ...defaultUserSettings('Diary'), loaded: true, mutePenNames });
const ids = (docs: CloudDocument[]) => docs.map((doc) => doc.id);

describe('filterMutedEntries', () => {
  it('hides writers the operator muted and pen names the reader muted, in place', () => {
    const docs = feed();
    const result = filterMutedEntriesWith(docs, {
      diaryControl: control({ id: 'u-spam', pen_name: 'Spammer' }),
      signedInUid: 'u-me',
      settings: settings(['Loud']),
    });
    // The very same array comes back, so callers holding a reference see the filtered list.
    expect(result).toBe(docs);
    expect(ids(docs)).toEqual(['b', 'd']);
  });

  it('needs both the uid and the pen name of an operator entry to match', () => {
    const docs = feed();
    // The uid fits entries c and d, the pen name fits entry a, and no entry fits both.
    filterMutedEntriesWith(docs, { diaryControl: control({ id: 'u-other', pen_name: 'Spammer' }), signedInUid: null, settings: null });
    expect(ids(docs)).toEqual(['a', 'b', 'c', 'd']);
  });

  it("never hides the reader's own entries because the operator listed them", () => {
    const docs = feed();
    filterMutedEntriesWith(docs, { diaryControl: control({ id: 'u-me', pen_name: 'Me' }), signedInUid: 'u-me', settings: null });
    expect(ids(docs)).toEqual(['a', 'b', 'c', 'd']);
    // The same operator entry does hide 'b' once nobody is signed in, so the exception rests on
    // the signed-in uid.
    filterMutedEntriesWith(docs, { diaryControl: control({ id: 'u-me', pen_name: 'Me' }), signedInUid: null, settings: null });
    expect(ids(docs)).toEqual(['a', 'c', 'd']);
  });

  // An unusable remote value switches off the reader's own mutes too: 'Loud' is muted in the
  // settings, yet entry c stays.
  it.each([
    ['not set', ''],
    ['not JSON', '{mute_users:'],
    ['not an object', '[1, 2]'],
    ['holding something else than writers', JSON.stringify({ mute_users: [{ id: 3 }] })],
  ])('hides nothing at all when the remote value is %s', (_, diaryControl) => {
    const docs = feed();
    filterMutedEntriesWith(docs, { diaryControl, signedInUid: 'u-me', settings: settings(['Loud']) });
    expect(ids(docs)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('reads a remote value without "mute_users" as an empty list', () => {
    const docs = feed();
    // Valid JSON without the list counts as no operator mutes, so the reader's mute of 'Quiet'
    // still applies and d goes.
    filterMutedEntriesWith(docs, { diaryControl: '{}', signedInUid: 'u-me', settings: settings(['Quiet']) });
    expect(ids(docs)).toEqual(['a', 'b', 'c']);
  });
});
