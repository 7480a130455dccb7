import { describe, expect, it } from 'vitest';
import { dateTimeFromMicros } from '../../src/model/date-time.js';
import { DocumentFieldError, type CloudDocument } from '../../src/model/document-fields.js';
import { penNameFromDocument, readerNameOf, type PenName } from '../../src/model/pen-name.js';
import {
  defaultUserSettings,
  plainShelf,
  shelvesFromUserDocument,
  userSettingsFromDocument,
  withReaderName,
} from '../../src/model/user-settings.js';

const SHELF_NAME = 'My Diary';
const stamp = (micros: number) => ({ toMicros: () => micros });
const userDoc = (data: Record<string, unknown>): CloudDocument => ({ id: 'u1', path: 'users/u1', data });

describe('userSettingsFromDocument', () => {
  it.each([
    ['no "diary_shelf"', userDoc({}), [plainShelf('diary', SHELF_NAME)]],
    ['no document at all', null, [plainShelf('diary', SHELF_NAME)]],
    [
      'a shelf whose map is missing next to one that has it',
      userDoc({ diary_shelf: ['diary', 's2'], s2_setting: { name: 'Travel', enable_auth_by_device: true } }),
      [plainShelf('diary', SHELF_NAME), { ...plainShelf('s2', 'Travel'), enableAuthByDevice: true }],
    ],
    ['an empty shelf list', userDoc({ diary_shelf: [] }), []],
  ])('reads the shelves of %s', (_, doc, shelves) => {
    expect(userSettingsFromDocument(doc, SHELF_NAME).shelves).toEqual(shelves);
  });

  it('gives every missing key its default and marks the settings loaded', () => {
    expect(userSettingsFromDocument(null, SHELF_NAME)).toEqual({
      shelves: [plainShelf('diary', SHELF_NAME)],
      readerName: null,
      loaded: true,
      mutePenNames: null,
      initialFont: 'NotoSansJP',
      visibleSensitive: false,
      displayRows: 0,
      visibleDate: true,
      visibleTitle: true,
      visibleMemory: true,
      lineSpace: 1.45,
      searchApiKey: null,
      bgImage: null,
      bgOpacity: null,
      globalMode: false,
    });
  });

  it('reads every stored key', () => {
    const settings = userSettingsFromDocument(
      userDoc({
        reader_name: 'Stored',
        mute_pen_names: ['loud'],
        initial_font: 'HachiMaruPop',
        visible_sensitive: true,
        display_rows: 3,
        visible_date: false,
        visible_title: false,
        visible_memory: false,
        line_space: 2,
        search_api_key: 'key',
        bg_image: 'spring_01',
        bg_opacity: 0.4,
        global_mode: true,
        last_save: stamp(1),
      }),
      SHELF_NAME,
    );
    expect(settings).toMatchObject({
      readerName: 'Stored',
      mutePenNames: ['loud'],
      initialFont: 'HachiMaruPop',
      visibleSensitive: true,
      displayRows: 3,
      visibleDate: false,
      visibleTitle: false,
      visibleMemory: false,
      lineSpace: 2,
      searchApiKey: 'key',
      bgImage: 'spring_01',
      bgOpacity: 0.4,
      globalMode: true,
    });
  });

  it('reads a full shelf map with its timestamps as local date-times', () => {
    const [shelf] = shelvesFromUserDocument(
      ['s1'],
      userDoc({
        s1_setting: {
          name: 'Kids',
          enable_auth_by_device: false,
          enable_base_date: true,
          base_date: stamp(1_700_000_000_000_000),
          base_date_type: 'age',
          enable_caption: true,
          caption: 'since birth',
          enable_image: true,
          image_url1: 'https://files.example/cover.png',
          epub_url: 'https://files.example/book.epub',
          epub_date: stamp(1_700_000_100_000_000),
          epub_inprogress: true,
        },
      }),
      SHELF_NAME,
    );
    expect(shelf).toEqual({
      id: 's1',
      name: 'Kids',
      enableAuthByDevice: false,
      enableBaseDate: true,
      baseDate: dateTimeFromMicros(1_700_000_000_000_000),
      baseDateType: 'age',
      enableCaption: true,
      caption: 'since birth',
      enableImage: true,
      imageUrl1: 'https://files.example/cover.png',
      epubUrl: 'https://files.example/book.epub',
      epubDate: dateTimeFromMicros(1_700_000_100_000_000),
      epubInprogress: true,
    });
    expect(shelf?.baseDate?.isUtc).toBe(false);
  });

  it.each([
    ['without "enable_auth_by_device"', { name: 'A' }, { name: 'A', enableAuthByDevice: false }],
    ['without "name"', { enable_auth_by_device: true }, { name: SHELF_NAME, enableAuthByDevice: true }],
    ['empty', {}, { name: SHELF_NAME, enableAuthByDevice: false }],
  ])('gives a shelf map %s the defaults of its missing keys', (_, map, expected) => {
    const settings = userSettingsFromDocument(userDoc({ diary_shelf: ['diary', 's1'], s1_setting: map }), SHELF_NAME);
    expect(settings.shelves.map((shelf) => shelf.id)).toEqual(['diary', 's1']);
    expect(settings.shelves[1]).toEqual({ ...plainShelf('s1', expected.name), enableAuthByDevice: expected.enableAuthByDevice });
  });

  it.each([
    ['a shelf setting that is no map', { diary_shelf: ['s1'], s1_setting: 'A' }, 's1_setting'],
    ['a shelf flag of another type', { diary_shelf: ['s1'], s1_setting: { name: 'A', enable_auth_by_device: 'yes' } }, 'enable_auth_by_device'],
    ['a shelf list of numbers', { diary_shelf: [1] }, 'diary_shelf'],
    ['a text where a bool belongs', { visible_date: 'true' }, 'visible_date'],
    ['a real where an integer belongs', { display_rows: 1.5 }, 'display_rows'],
    ['a text where a real belongs', { line_space: '1.5' }, 'line_space'],
  ])('fails on %s', (_, data, field) => {
    expect(() => userSettingsFromDocument(userDoc(data), SHELF_NAME)).toThrow(DocumentFieldError);
    expect(() => userSettingsFromDocument(userDoc(data), SHELF_NAME)).toThrow(`"${field}"`);
  });
});

describe('defaultUserSettings', () => {
  it('is the signed-out column: one shelf, not loaded, no past-years strip', () => {
    const settings = defaultUserSettings(SHELF_NAME);
    expect(settings.shelves).toEqual([plainShelf('diary', SHELF_NAME)]);
    expect(settings.loaded).toBe(false);
    expect(settings.visibleMemory).toBe(false);
    expect(settings).toEqual({ ...userSettingsFromDocument(null, SHELF_NAME), loaded: false, visibleMemory: false });
  });
});

describe('pen names', () => {
  const penNameDoc = (id: string, data: Record<string, unknown>): CloudDocument => ({
    id,
    path: `users/u1/pen_names/${id}`,
    data: { name: 'Ann', introduction: 'hi', place: 'Kobe', ...data },
  });

  it('reads a pen name with its optional keys defaulted', () => {
    expect(penNameFromDocument(penNameDoc('p1', {}))).toEqual({
      id: 'p1',
      name: 'Ann',
      introduction: 'hi',
      place: 'Kobe',
      website: '',
      isReader: false,
    });
    expect(penNameFromDocument(penNameDoc('p1', { website: 'https://a.example', is_reader: true }))).toMatchObject({
      website: 'https://a.example',
      isReader: true,
    });
  });

  it.each(['name', 'introduction', 'place'])('fails without "%s"', (field) => {
    expect(() => penNameFromDocument(penNameDoc('p1', { [field]: undefined }))).toThrow(DocumentFieldError);
  });

  const penName = (name: string, isReader: boolean): PenName => ({ id: name, name, introduction: '', place: '', website: '', isReader });

  it.each([
    ['the first of two readers', [penName('A', false), penName('B', true), penName('C', true)], 'B'],
    ['none when no pen name is the reader', [penName('A', false)], null],
    ['none without pen names', [], null],
  ])('the reader name is %s', (_, penNames, expected) => {
    expect(readerNameOf(penNames)).toBe(expected);
  });

  it('replaces a stored reader name, also by none', () => {
    const stored = userSettingsFromDocument(userDoc({ reader_name: 'Stored' }), SHELF_NAME);
    expect(withReaderName(stored, null).readerName).toBeNull();
    expect(withReaderName(stored, 'B')).toEqual({ ...stored, readerName: 'B' });
  });
});
