import { DocumentFieldError, fieldReader, type CloudDocument } from './document-fields.js';
import { dataClassHash, dataClassText, fieldsEqual, type DataField } from './value-equality.js';

/** One label: its "id" plus a name per language key. */
export type LabelMap = Readonly<Record<string, string>>;

/** The label names a category holds: each map is one label, its "id" plus a name per language key. */
export interface LabelCategory {
  readonly labelsMap: readonly LabelMap[];
}

/** One category of labels, a document of "labels". */
export interface Labels extends LabelCategory {
  readonly nameJa: string;
  readonly nameEn: string;
  readonly nameEs: string;
  readonly namePt: string;
  readonly nameRu: string;
  readonly nameUk: string;
  /** Display order of the categories. */
  readonly sort: number;
  readonly isExpanded: boolean;
}

export const LABELS_COLLECTION = 'labels';

const NAME_KEYS: Readonly<Record<string, string>> = {
  ja: 'name_ja',
  en: 'name_en',
  es: 'name_es',
  pt: 'name_pt',
  ru: 'name_ru',
  uk: 'name_uk',
};

/** The key of a label's name in the given language; languages without names of their own read English. */
export const labelNameKey = (languageCode: string): string => NAME_KEYS[languageCode] ?? 'name_en';

/** A category's name in the given language; languages without names of their own read English. */
export const labelNameFor = (category: Labels, languageCode: string): string => {
  switch (languageCode) {
    case 'ja':
      return category.nameJa;
    case 'es':
      return category.nameEs;
    case 'pt':
      return category.namePt;
    case 'ru':
      return category.nameRu;
    case 'uk':
      return category.nameUk;
    default:
      return category.nameEn;
  }
};

/** A label's name in the given language: its English name when it has none there, its id when it has neither. */
export const labelMapName = (label: LabelMap, languageCode: string): string => label[labelNameKey(languageCode)] ?? label['name_en'] ?? label['id'] ?? '';

/** The label with that id, from the first category that holds it; none when no category does. */
export const findLabel = (categories: readonly LabelCategory[], id: string): LabelMap | null => {
  for (const category of categories) {
    const label = category.labelsMap.find((map) => map['id'] === id);
    if (label !== undefined) return label;
  }
  return null;
};

const isLabelMap = (value: unknown): value is LabelMap =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every((item) => typeof item === 'string');

/** A category document; throws when a required key is missing or a value is of another type. */
export const labelsFromMap = (doc: CloudDocument): Labels => {
  const f = fieldReader(doc);
  if (!f.has('sort')) throw new DocumentFieldError(doc.path, 'sort', 'an integer');
  const maps = doc.data['labels_map'];
  if (!Array.isArray(maps) || !maps.every(isLabelMap)) {
    throw new DocumentFieldError(doc.path, 'labels_map', 'a list of maps of texts');
  }
  return Object.freeze({
    nameJa: f.string('name_ja'),
    nameEn: f.string('name_en'),
    nameEs: f.string('name_es'),
    namePt: f.string('name_pt'),
    nameRu: f.string('name_ru'),
    nameUk: f.string('name_uk'),
    sort: f.int('sort'),
    labelsMap: Object.freeze(maps.map((map: LabelMap) => Object.freeze({ ...map }))),
    isExpanded: f.bool('isExpanded'),
  });
};

/** The nine document keys of a category, "isExpanded" included. */
export const labelsToMap = (labels: Labels): Record<string, string | number | boolean | LabelMap[]> => ({
  name_ja: labels.nameJa,
  name_en: labels.nameEn,
  name_es: labels.nameEs,
  name_pt: labels.namePt,
  name_ru: labels.nameRu,
  name_uk: labels.nameUk,
  sort: labels.sort,
  labels_map: labels.labelsMap.map((map) => ({ ...map })),
  isExpanded: labels.isExpanded,
});

const labelsFields = (labels: Labels): [string, DataField][] => [
  ['nameJa', labels.nameJa],
  ['nameEn', labels.nameEn],
  ['nameEs', labels.nameEs],
  ['namePt', labels.namePt],
  ['nameRu', labels.nameRu],
  ['nameUk', labels.nameUk],
  ['sort', labels.sort],
  ['labelsMap', labels.labelsMap],
  ['isExpanded', labels.isExpanded],
];

export const labelsText = (labels: Labels): string => dataClassText('Labels', labelsFields(labels));

const labelsValues = (labels: Labels): DataField[] => labelsFields(labels).map(([, value]) => value);

export const labelsEqual = (a: Labels, b: Labels): boolean => fieldsEqual(labelsValues(a), labelsValues(b));

export const labelsHashCode = (labels: Labels): number => dataClassHash('Labels', labelsValues(labels));

/**
 * The ids of the chosen label names, in their order: for each name the first label, searching the
 * categories in order, whose name in the given language matches. A name found nowhere adds nothing.
 */
export const labelIdsForNames = (
  categories: readonly LabelCategory[],
  chosenNames: readonly string[],
  languageCode: string,
): string[] => {
  const nameKey = labelNameKey(languageCode);
  return chosenNames.flatMap((name) => {
    for (const category of categories) {
      const label = category.labelsMap.find((map) => map[nameKey] === name);
      if (label !== undefined) return label['id'] === undefined ? [] : [label['id']];
    }
    return [];
  });
};
