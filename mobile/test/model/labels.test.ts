/*
 * Checks label categories from the stored document to the names on screen. labelsFromMap validates
 * a document and builds the category, labelsToMap turns it back, and equality, hash code and text
 * are checked on the result. The remaining tests deal with languages: choosing the name key,
 * matching chosen names to label ids, and falling back when a name is absent.
 */
import { describe, expect, it } from 'vitest';
import { DocumentFieldError, type CloudDocument } from '../../src/model/document-fields.js';
import {
  findLabel,
  labelIdsForNames,
  labelMapName,
  labelNameFor,
  labelNameKey,
  labelsEqual,
  labelsFromMap,
  labelsHashCode,
  labelsText,
  labelsToMap,
  type Labels,
} from '../../src/model/labels.js';

/**
 * Names not given are derived from the id, so two labels with different ids never match by
 * accident. Overrides for es, ru or uk would be ignored, since those are not read from the
 * argument.
 */
const label = (id: string, names: Partial<Record<string, string>>) => ({
  id,
  name_ja: names['ja'] ?? `${id}-ja`,
  name_en: names['en'] ?? `${id}-en`,
  name_es: `${id}-es`,
  name_pt: names['pt'] ?? `${id}-pt`,
  name_ru: `${id}-ru`,
  name_uk: `${id}-uk`,
});

/**
 * Leaves out isExpanded, so the tests can show that it is optional when read.
 */
const categoryData = (sort: number, labels: ReturnType<typeof label>[]): Record<string, unknown> => ({
  name_ja: '気分',
  name_en: 'Mood',
  name_es: 'Ánimo',
  name_pt: 'Humor',
  name_ru: 'Настроение',
  name_uk: 'Настрій',
  sort,
  labels_map: labels,
});

const categoryDoc = (data: Record<string, unknown>): CloudDocument => ({ id: 'c1', path: 'labels/c1', data });

/**
 * Shared by several tests, so they spread it into a new object instead of changing it.
 */
const mood: Labels = labelsFromMap(categoryDoc(categoryData(1, [label('happy', { en: 'Happy', pt: 'Feliz' })])));

describe('label categories', () => {
  // The nine keys are six names, sort, labels_map and isExpanded. A category stored without
  // isExpanded is written back with false, so it gains a key on the way.
  it('read back to the same nine keys, "isExpanded" included', () => {
    const data = { ...categoryData(2, [label('a', {}), label('b', {})]), isExpanded: true };
    expect(labelsToMap(labelsFromMap(categoryDoc(data)))).toEqual(data);
    expect(labelsToMap(mood)).toMatchObject({ isExpanded: false });
  });

  // The change is spread over valid data, so an undefined value hides the valid one and must be
  // treated like an absent key. A bad name inside a label is reported under labels_map, not under
  // the label's own key.
  it.each([
    ['a missing name', { name_uk: undefined }, 'name_uk'],
    ['a missing sort', { sort: undefined }, 'sort'],
    ['a sort that is no integer', { sort: '1' }, 'sort'],
    ['a missing label list', { labels_map: undefined }, 'labels_map'],
    ['a label with a name that is no text', { labels_map: [{ id: 'x', name_en: 3 }] }, 'labels_map'],
    ['an "isExpanded" that is no bool', { isExpanded: 'yes' }, 'isExpanded'],
  ])('fail on %s', (_, change, field) => {
    const doc = categoryDoc({ ...categoryData(1, []), ...change });
    // The error type and the message are checked separately: the message must carry the field name
    // in double quotes, so that the faulty key can be found.
    expect(() => labelsFromMap(doc)).toThrow(DocumentFieldError);
    expect(() => labelsFromMap(doc)).toThrow(`"${field}"`);
  });

  // The cast lets through a label with an English name alone, and the text then prints just the
  // keys the label has.
  it('print as their class with every field', () => {
    const one = labelsFromMap(categoryDoc(categoryData(1, [{ id: 'x', name_en: 'X' } as never])));
    expect(labelsText(one)).toBe(
      'Labels(nameJa: 気分, nameEn: Mood, nameEs: Ánimo, namePt: Humor, nameRu: Настроение, nameUk: Настрій, sort: 1, labelsMap: [{id: x, name_en: X}], isExpanded: false)',
    );
  });

  // Reversing the keys of a label map changes neither equality nor the hash code, so the hash must
  // not depend on key order. Equal categories with different hashes would break any lookup by
  // hash.
  it('are equal, with equal hash codes, when every field is, the label maps compared by content', () => {
    const again = labelsFromMap(categoryDoc(categoryData(1, [label('happy', { en: 'Happy', pt: 'Feliz' })])));
    expect(labelsEqual(mood, again)).toBe(true);
    expect(labelsHashCode(mood)).toBe(labelsHashCode(again));
    const reordered = { ...again, labelsMap: [Object.fromEntries(Object.entries(again.labelsMap[0] ?? {}).reverse())] };
    expect(labelsEqual(mood, reordered)).toBe(true);
    expect(labelsHashCode(reordered)).toBe(labelsHashCode(mood));
  });

  // Unequal hashes are not guaranteed for unequal values in general; these cases check that each
  // changed field feeds into the hash.
  it.each<[string, Partial<Labels>]>([
    ['another sort', { sort: 2 }],
    ['another name', { nameRu: 'x' }],
    ['another expansion', { isExpanded: true }],
    ['one label fewer', { labelsMap: [] }],
    ['a label of another name', { labelsMap: [label('happy', { en: 'Glad', pt: 'Feliz' })] }],
  ])('differ with %s', (_, change) => {
    const other = { ...mood, ...change };
    expect(labelsEqual(mood, other)).toBe(false);
    expect(labelsHashCode(mood)).not.toBe(labelsHashCode(other));
  });
});

describe('labelNameKey', () => {
  // A language outside the six, and the empty string, fall back to the English key.
  it.each([
    ['ja', 'name_ja'],
    ['en', 'name_en'],
    ['es', 'name_es'],
    ['pt', 'name_pt'],
    ['ru', 'name_ru'],
    ['uk', 'name_uk'],
    ['fr', 'name_en'],
    ['', 'name_en'],
  ])('%s reads %s', (language, key) => {
    expect(labelNameKey(language)).toBe(key);
  });
});

// Both categories hold the English name Sunny, under the ids sun and sun-2, while their Portuguese
// names differ.
describe('labelIdsForNames', () => {
  const first = { labelsMap: [label('sun', { en: 'Sunny', pt: 'Ensolarado' }), label('rain', { en: 'Rain', pt: 'Chuva' })] };
  const second = { labelsMap: [label('sun-2', { en: 'Sunny', pt: 'Sol' }), label('tea', { en: 'Tea', pt: 'Chá' })] };

  // The ids follow the order of the chosen names, not that of the categories: Tea, Snow, Sunny
  // gives tea, then sun, with Snow dropped. A name found in two categories yields one id, from the
  // first. Rain matches nothing in Portuguese because that label is called Chuva there.
  it.each([
    ['pt matches the Portuguese names', ['Chuva', 'Chá'], 'pt', ['rain', 'tea']],
    ['fr matches the English names', ['Tea', 'Rain'], 'fr', ['tea', 'rain']],
    ['the first category wins a name both hold', ['Sunny'], 'en', ['sun']],
    ['a name of another language matches nothing', ['Rain'], 'pt', []],
    ['an unknown name adds nothing and the rest keep their order', ['Tea', 'Snow', 'Sunny'], 'en', ['tea', 'sun']],
    ['no chosen names give no ids', [], 'en', []],
  ])('%s', (_, names, language, ids) => {
    expect(labelIdsForNames([first, second], names, language)).toEqual(ids);
  });
});

describe('names shown in the app language', () => {
  it.each([
    ['ja', '気分'],
    ['es', 'Ánimo'],
    ['pt', 'Humor'],
    ['ru', 'Настроение'],
    ['uk', 'Настрій'],
    ['en', 'Mood'],
    ['fr', 'Mood'],
  ])('a category in %s is %s', (language, name) => {
    expect(labelNameFor(mood, language)).toBe(name);
  });

  // The last two cases use bare maps, because the helper fills in every language and would never
  // reach the fallback to English or to the id.
  it('name a label in the language, else in English, else by its id', () => {
    expect(labelMapName(label('happy', { pt: 'Feliz' }), 'pt')).toBe('Feliz');
    expect(labelMapName(label('happy', { en: 'Happy' }), 'fr')).toBe('Happy');
    expect(labelMapName({ id: 'happy', name_en: 'Happy' }, 'ja')).toBe('Happy');
    expect(labelMapName({ id: 'happy' }, 'ja')).toBe('happy');
  });

  // The id sun is in both categories, and the name Sunny shows that the first was taken. An id
  // found nowhere gives null rather than an error.
  it('find a label by its id in the first category that holds it', () => {
    const first = { labelsMap: [label('sun', { en: 'Sunny' })] };
    const second = { labelsMap: [label('sun', { en: 'Sol' }), label('tea', { en: 'Tea' })] };
    expect(findLabel([first, second], 'sun')?.['name_en']).toBe('Sunny');
    expect(findLabel([first, second], 'tea')?.['name_en']).toBe('Tea');
    expect(findLabel([first, second], 'snow')).toBeNull();
  });
});
