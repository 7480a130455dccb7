import { combineLatest, filter, map, type Observable } from 'rxjs';
import { appLanguageCode } from '../../platform/localization/i18n.js';
import type { DiaryListSource } from '../../data/diary-list-source.js';
import type { StreamState } from '../../data/stream-state.js';
import { copyDiary, type Diary } from '../../model/diary.js';
import type { AsyncState } from '../../model/async-state.js';
import { labelNameKey, type LabelCategory, type Labels } from '../../model/labels.js';
import { debugLog } from '../../platform/debug-log.js';

/** The label's name in the language, from the first category that holds it; the id when none does. */
const labelNameOf = (id: string, categories: readonly LabelCategory[], nameKey: string): string => {
  for (const category of categories) {
    const label = category.labelsMap.find((item) => item['id'] === id);
    if (label !== undefined) return label[nameKey] ?? id;
  }
  return id;
};

/** The entries with their label ids turned into names in the language. */
export const withLabelNames = (entries: readonly Diary[], categories: readonly LabelCategory[], languageCode: string): Diary[] => {
  const nameKey = labelNameKey(languageCode);
  return entries.map((entry) =>
    entry.labels.length === 0 ? entry : copyDiary(entry, { labels: entry.labels.map((id) => labelNameOf(id, categories, nameKey)) }),
  );
};

const withoutLabels = (entries: readonly Diary[]): boolean => entries.every((entry) => entry.labels.length === 0);

const categoriesOf = (state: AsyncState<Labels[]>): readonly LabelCategory[] => (state.status === 'data' ? state.value : []);

/**
 * The home entries with label names. A list without labels does not wait for the categories;
 * categories that failed to arrive leave the ids as they are.
 */
export const watchShelfDiaries = (
  source: Pick<DiaryListSource, 'diaryStream'>,
  labels: StreamState<Labels[]>,
  languageCode: () => string = appLanguageCode,
): Observable<Diary[]> => {
  debugLog('INFO: get stream of Diary');
  return combineLatest([source.diaryStream, labels.states]).pipe(
    filter(([entries, state]) => state.status !== 'loading' || withoutLabels(entries)),
    map(([entries, state]) => withLabelNames(entries, categoriesOf(state), languageCode())),
  );
};

/** The past-years results (one list or none per date) with label names, as the home entries get them. */
export const withPastLabelNames = (
  results: Observable<readonly (Diary[] | null)[]>,
  labels: StreamState<Labels[]>,
  languageCode: () => string = appLanguageCode,
): Observable<(Diary[] | null)[]> =>
  combineLatest([results, labels.states]).pipe(
    filter(([lists, state]) => state.status !== 'loading' || lists.every((list) => list === null || withoutLabels(list))),
    map(([lists, state]) => lists.map((list) => (list === null ? null : withLabelNames(list, categoriesOf(state), languageCode())))),
  );
