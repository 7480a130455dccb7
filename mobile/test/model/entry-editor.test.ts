/*
 * Drives the entry editor's model through loading, editing and saving, and reads the outcome from
 * its state. A model is created first and then loaded with a shelf and either a stored entry or
 * null for a new one; edits and share choices work on that loaded state. Listeners are watched as
 * well, since some edits change the state without notifying. The last group follows the share
 * date, which is set when an entry is first shared and kept from then on.
 */
import { describe, expect, it, vi } from 'vitest';
import { dateTimeOf, fieldsOf, formatDateTime, type DateTime } from '../../src/model/date-time.js';
import { createDiary, type DiaryChanges } from '../../src/model/diary.js';
import { createEntryEditorModel, editorSaveInput, shareDateForSave, type EditorTextFormats } from '../../src/model/entry-editor.js';

/**
 * The prefixes differ so that a case can tell which formatter produced a text: a time chosen by
 * hand goes through pickedTimeText, a loaded one through timeText.
 */
const formats: EditorTextFormats = {
  dateText: (d) => `date ${formatDateTime(d).slice(0, 10)}`,
  timeText: (d) => `time ${formatDateTime(d).slice(11, 19)}`,
  pickedTimeText: (d) => `picked ${formatDateTime(d).slice(11, 16)}`,
};
const now = dateTimeOf({ year: 2024, month: 6, day: 1, hour: 9 });
/**
 * Seconds and milliseconds are not zero, so it shows when a pick clears them.
 */
const entryDate = dateTimeOf({ year: 2024, month: 3, day: 5, hour: 21, minute: 15, second: 42, millisecond: 120 });
const firstShared = dateTimeOf({ year: 2024, month: 3, day: 6 });
const stored = (changes: DiaryChanges = {}) =>
  createDiary({ id: 'e1', date: entryDate, title: 'Rain', content: 'It rained.', font: 'MPLUS1', shelfid: 's1' }, changes);

/**
 * Loading comes before any edit, and the null is the initial font, which has no say for a stored
 * entry.
 */
const editorWith = (entry = stored()) => {
  const model = createEntryEditorModel(formats, now);
  model.loadEntryIntoEditor('s1', entry, null, now);
  return model;
};

describe('loading the editor', () => {
  it('opens a new entry now, with the initial font or the default one', () => {
    const model = createEntryEditorModel(formats, now);
    model.loadEntryIntoEditor('s2', null, null, now);
    // Nothing is stored yet, so the date is the moment of opening and the font falls back to
    // NotoSansJP. Filling in these defaults must not mark the entry as changed.
    expect(model.state).toMatchObject({
      shelfId: 's2', entry: null, date: now, title: '', content: '', font: 'NotoSansJP', fontFamily: 'Zen Kaku Gothic New',
      groupid: '', penName: '', isShared: false, isEternal: false, labels: [], imageUrls: [], isChanged: false,
      dateText: 'date 2024-06-01', timeText: 'time 09:00:00',
    });
    expect(model.isNewEntry()).toBe(true);
    // Loading again on the same model replaces the earlier state, this time with a given font.
    model.loadEntryIntoEditor('s2', null, 'HachiMaruPop', now);
    expect(model.state).toMatchObject({ font: 'HachiMaruPop', fontFamily: 'Hachi Maru Pop' });
  });

  it('opens a stored entry with its fields, absent group and pen name as empty texts', () => {
    const model = editorWith(stored({ is_shared: true, labels: ['Walks'], image_urls: ['https://x/p.jpg'] }));
    // The stored group and pen name are null; the editor holds them as empty texts, and saving
    // turns an empty group back into null.
    expect(model.state).toMatchObject({
      title: 'Rain', content: 'It rained.', font: 'MPLUS1', fontFamily: 'Zen Maru Gothic', date: entryDate,
      groupid: '', penName: '', isShared: true, labels: ['Walks'], imageUrls: ['https://x/p.jpg'], isChanged: false,
    });
    expect(model.isNewEntry()).toBe(false);
  });
});

describe('editing', () => {
  it('copies the texts without notifying, yet marks the entry changed', () => {
    const model = editorWith();
    const listener = vi.fn();
    // Subscribed after loading, so only what the edits do is counted.
    model.subscribe(listener);
    model.copyTitle('Sun');
    model.copyContent('It cleared up.');
    // A subscriber is not told of typed text, so code that needs the latest title or content has
    // to read the state itself.
    expect(listener).not.toHaveBeenCalled();
    expect(model.state).toMatchObject({ title: 'Sun', content: 'It cleared up.', isChanged: true });
  });

  it('keeps the time of day on a day pick and the day on a time pick, seconds then 0', () => {
    const model = editorWith();
    model.pickDay({ year: 2023, month: 12, day: 24 });
    // The day changes and 21:15:42 stays, but the 120 milliseconds are dropped.
    expect(fieldsOf(model.state.date)).toMatchObject({ year: 2023, month: 12, day: 24, hour: 21, minute: 15, second: 42, millisecond: 0 });
    expect(model.state.dateText).toBe('date 2023-12-24');
    model.pickTime({ hour: 8, minute: 5 });
    // The time pick keeps the day set just before and clears the seconds, 42 becoming 0.
    expect(fieldsOf(model.state.date)).toMatchObject({ year: 2023, month: 12, day: 24, hour: 8, minute: 5, second: 0 });
    expect(model.state.timeText).toBe('picked 08:05');
    expect(model.state.isChanged).toBe(true);
  });

  it('takes a label list only when its names differ as a set', () => {
    const model = editorWith(stored({ labels: ['Walks', 'Rain'] }));
    const listener = vi.fn();
    model.subscribe(listener);
    // The same two names in another order: the model keeps its own order, stays unchanged and
    // notifies nobody.
    model.chooseLabels(['Rain', 'Walks']);
    expect(model.state).toMatchObject({ labels: ['Walks', 'Rain'], isChanged: false });
    expect(listener).not.toHaveBeenCalled();
    model.chooseLabels(['Rain']);
    expect(model.state).toMatchObject({ labels: ['Rain'], isChanged: true });
    expect(listener).toHaveBeenCalledOnce();
  });

  it('removes a picked photo first, bringing the stored one back, then the stored one', () => {
    const model = editorWith(stored({ image_urls: ['https://x/old.jpg'] }));
    model.pickImage({ name: 'new.jpg', data: new Blob(['x']) });
    expect(model.state).toMatchObject({ imageChanged: true, isChanged: true });
    model.removePhoto();
    // The stored address was never overwritten by the pick, so clearing the picked photo is enough
    // to show it again. The change flag stays up even though the entry looks as it did when
    // loaded.
    expect(model.state).toMatchObject({ pickedImage: null, imageUrls: ['https://x/old.jpg'], imageChanged: true });
    model.removePhoto();
    // With no picked photo left, the second removal takes the stored one.
    expect(model.state.imageUrls).toEqual([]);
  });

  it('drops an earlier picked photo when the picker returns nothing, and counts that as a change', () => {
    const model = editorWith();
    model.pickImage({ name: 'a.jpg', data: new Blob(['a']) });
    model.beginSave(stored(), []);
    // An empty result from the picker is not ignored: it clears the earlier photo, and the flags
    // must be up afterwards even once a save has begun.
    model.pickImage(null);
    expect(model.state).toMatchObject({ pickedImage: null, imageChanged: true, isChanged: true });
  });
});

describe('shareDateForSave', () => {
  const at = (model: ReturnType<typeof editorWith>, range: { isShared?: boolean; groupid?: string }): DateTime | null => {
    // Starts from a fully private choice and lays the case's range over it, so a case names only
    // what it shares.
    model.chooseShareRange({ isShared: false, isEternal: false, penName: '', groupid: '', ...range });
    return shareDateForSave(model.state, now);
  };
  // The rule: now is used only when the entry goes to the public or a group without having been in
  // either before. An earlier date is kept through a widening of the range and even when the entry
  // turns private again. A private entry that was never shared has none.
  it.each([
    ['a private new entry', null, {}, null],
    ['a new entry shared now', null, { isShared: true }, now],
    ['a new entry posted to a group', null, { groupid: 'G' }, now],
    ['a private entry first shared now', stored(), { isShared: true }, now],
    ['an entry already shared', stored({ is_shared: true, share_date: firstShared }), { isShared: true }, firstShared],
    ['an entry already in a group, now shared', stored({ groupid: 'G', share_date: firstShared }), { isShared: true }, firstShared],
    ['an entry made private again', stored({ is_shared: true, share_date: firstShared }), {}, firstShared],
  ])('%s', (_case, entry, range, expected) => {
    const model = createEntryEditorModel(formats, now);
    model.loadEntryIntoEditor('s1', entry, null, now);
    expect(at(model, range)).toEqual(expected);
  });

  it('keeps the first share date through later saves of a new entry', () => {
    const model = createEntryEditorModel(formats, now);
    model.loadEntryIntoEditor('s1', null, null, now);
    model.chooseShareRange({ isShared: true, isEternal: false, penName: 'Lark', groupid: '' });
    const first = editorSaveInput(model.state, [], now);
    // Hands the saved entry back to the model, including the date just computed. From here on the
    // entry counts as already shared.
    model.beginSave(stored({ is_shared: true, share_date: first.shareDateForSaving }), []);
    const later = dateTimeOf({ year: 2024, month: 7, day: 1 });
    // The later save runs in July but must still give the June date of the first one. The pen name
    // is kept, and the empty group goes out as null.
    expect(editorSaveInput(model.state, [], later)).toMatchObject({ shareDateForSaving: now, pen_name: 'Lark', groupid: null });
  });
});
