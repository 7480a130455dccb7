/*
 * Checks the rules that turn a stored shelf into editor fields, judge those fields before a save
 * and build the shelf to write, plus the picking of a cover photo. The field rows start from the
 * fields of a plain shelf and change only what they test, so a failure points at one switch or
 * value. The cover pick is driven by functions that record their order in one list, which shows
 * whether the question came before the gallery or was skipped.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeOf } from '../../src/model/date-time.js';
import { plainShelf, type ShelfSetting } from '../../src/model/user-settings.js';
import { pickCoverPhoto } from '../../src/screens/settings/shelf-cover-pick.js';
import {
  buildShelfSetting,
  canDeleteShelf,
  coverPhotoMissing,
  isNewShelf,
  shelfEditorFieldsOf,
  shelfFormErrors,
  type ShelfEditorFields,
} from '../../src/screens/settings/shelf-editor-form.js';

const picked = { name: 'beach.jpg', data: new Blob(['x']) };

/**
 * A shelf with its caption switched off but still filled, and with EPUB fields the editor must
 * carry through unchanged.
 */
const stored: ShelfSetting = {
  ...plainShelf('trip', 'Trip'),
  enableAuthByDevice: true,
  enableCaption: false,
  caption: 'Old caption',
  enableImage: true,
  imageUrl1: 'https://files.example/cover.jpg',
  epubUrl: 'https://files.example/trip.epub',
  epubDate: dateTimeOf({ year: 2024, month: 2, day: 1 }),
  epubInprogress: true,
};

/**
 * Starts from an unsaved shelf with an empty name, so a row that tests the name or caption must
 * state the values it relies on.
 */
const fields = (changes: Partial<ShelfEditorFields> = {}): ShelfEditorFields => ({ ...shelfEditorFieldsOf(plainShelf('diary01', '')), ...changes });

describe('which shelves are new and which can be deleted', () => {
  // The first and last rows share the id diary02, so the name alone marks a shelf as new. Being
  // stored is not enough for deletion: the default shelf diary is excluded.
  it.each([
    ['a new shelf', plainShelf('diary02', ''), true, false],
    ['the default shelf', plainShelf('diary', 'Diary'), false, false],
    ['any other stored shelf', plainShelf('diary02', 'Work'), false, true],
  ])('%s', (_, shelf, isNew, deletable) => {
    expect(isNewShelf(shelf)).toBe(isNew);
    expect(canDeleteShelf(shelf)).toBe(deletable);
  });
});

describe('the checks before a save', () => {
  it.each([
    ['switch on, nothing stored or picked', fields({ enableImage: true }), true],
    ['switch on, an empty stored address', fields({ enableImage: true, imageUrl: '' }), true],
    ['switch on, a stored cover', fields({ enableImage: true, imageUrl: 'https://files.example/c.jpg' }), false],
    ['switch on, a picked photo', fields({ enableImage: true, pickedCoverFile: picked }), false],
    ['switch off', fields({ enableImage: false }), false],
  ])('a missing cover: %s', (_, given, missing) => {
    expect(coverPhotoMissing(given)).toBe(missing);
  });

  // A caption counts only while its switch is on, and its message reuses the name's key. The last
  // row shows that spaces are not trimmed: two of them pass as a name.
  it.each([
    ['an empty name', fields({ name: '' }), { name: 'manage.name_msg', caption: null }],
    ['a name, caption off and empty', fields({ name: 'Trip', enableCaption: false, caption: '' }), { name: null, caption: null }],
    ['a name, caption on and empty', fields({ name: 'Trip', enableCaption: true, caption: '' }), { name: null, caption: 'manage.name_msg' }],
    ['a name and a caption', fields({ name: 'Trip', enableCaption: true, caption: 'Far away' }), { name: null, caption: null }],
    ['a name of spaces', fields({ name: '  ' }), { name: null, caption: null }],
  ])('the field messages: %s', (_, given, errors) => {
    expect(shelfFormErrors(given)).toEqual(errors);
  });
});

describe('buildShelfSetting', () => {
  it('takes what the editor holds, keeps the caption and base date behind switches that are off, and never changes the EPUB fields', () => {
    const baseDate = dateTimeOf({ year: 2020, month: 4, day: 15 });
    const built = buildShelfSetting(stored, {
      ...shelfEditorFieldsOf(stored),
      name: 'Journeys',
      caption: 'Kept while hidden',
      enableBaseDate: false,
      baseDate,
      baseDateType: 'term',
      imageUrl: 'https://files.example/new.jpg',
      changed: true,
    });
    // toEqual rejects extra defined keys, so this also proves that the editor's own changed flag
    // does not end up in the written shelf.
    expect(built).toEqual({
      id: 'trip',
      name: 'Journeys',
      enableAuthByDevice: true,
      enableBaseDate: false,
      baseDate,
      baseDateType: 'term',
      enableCaption: false,
      caption: 'Kept while hidden',
      enableImage: true,
      imageUrl1: 'https://files.example/new.jpg',
      epubUrl: stored.epubUrl,
      epubDate: stored.epubDate,
      epubInprogress: true,
    });
  });

  it('a new shelf saved untouched has no caption switch, cover or base date', () => {
    const shelf = plainShelf('diary04', '');
    const built = buildShelfSetting(shelf, { ...shelfEditorFieldsOf(shelf), name: 'Work' });
    expect(built).toMatchObject({ enableBaseDate: false, baseDate: null, baseDateType: null, caption: '', imageUrl1: null, enableAuthByDevice: false });
  });
});

describe('the cover pick', () => {
  const run = async (imageUrl: string | null, answer: boolean, photo: typeof picked | null) => {
    const asked: string[] = [];
    const logs: string[] = [];
    const result = await pickCoverPhoto({
      imageUrl,
      confirmReplace: async () => (asked.push('replace?'), answer),
      pickImage: async () => (asked.push('gallery'), photo),
      log: (line) => logs.push(line),
    });
    return { result, asked, logs };
  };

  // The first row answers false yet still gets the photo, so the question was not asked. The third
  // has a photo ready and still returns null, so no stops before the gallery.
  it.each([
    ['no stored cover: straight to the gallery', null, false, picked, ['gallery'], picked],
    ['a stored cover, yes: asks, then the gallery', 'https://files.example/c.jpg', true, picked, ['replace?', 'gallery'], picked],
    ['a stored cover, no: asks and stops', 'https://files.example/c.jpg', false, picked, ['replace?'], null],
  ] as const)('%s', async (_, imageUrl, answer, photo, asked, result) => {
    const run1 = await run(imageUrl, answer, photo);
    expect(run1.asked).toEqual(asked);
    // toBe compares identity: the picked object is passed on as it is, not copied.
    expect(run1.result).toBe(result);
  });

  it('logs a gallery closed without a photo and reports nothing', async () => {
    const { result, logs } = await run(null, true, null);
    expect(result).toBeNull();
    expect(logs).toEqual(['No image selected.']);
  });
});
