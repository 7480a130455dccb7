import type { CloudClient } from '@penlark/cloud/client';
import { filter, firstValueFrom, map, of, timeout, type Observable } from 'rxjs';
import { appLanguageCode } from '../platform/localization/i18n.js';
import type { AsyncState } from '../model/async-state.js';
import type { CloudDocument } from '../model/document-fields.js';
import { labelIdsForNames, labelsFromMap, labelsToMap, LABELS_COLLECTION, type Labels } from '../model/labels.js';
import { collectionQuery, documentReader, orderByField, type DocumentQuery } from '../platform/documents.js';
import type { StreamState } from './stream-state.js';

/** The label categories in display order, with their document converters. */
export interface LabelRepository {
  readonly query: DocumentQuery;
  readonly fromMap: (doc: CloudDocument) => Labels;
  readonly toMap: typeof labelsToMap;
}

export const labelRepository = (): LabelRepository => ({
  query: orderByField(collectionQuery(LABELS_COLLECTION), 'sort'),
  fromMap: labelsFromMap,
  toMap: labelsToMap,
});

/** The categories live, in query order; a category that does not convert ends the stream with its error. */
export const labelsStream = (repository: LabelRepository, client: CloudClient): Observable<Labels[]> =>
  documentReader(client)
    .listenQuery(repository.query)
    .pipe(map((docs) => docs.map(repository.fromMap)));

/** The ids of the editor's chosen label names; none while the categories have not arrived. */
export const labelIdsForEditor = (
  editor: { readonly labels: readonly string[] },
  categories: AsyncState<Labels[]>,
): string[] =>
  categories.status !== 'data' || editor.labels.length === 0
    ? []
    : labelIdsForNames(categories.value, editor.labels, appLanguageCode());

/** The label categories did not arrive, so the chosen names cannot be stored as ids. */
export class LabelsUnavailableError extends Error {
  readonly code = 'labels-unavailable';
  constructor() {
    super('The label categories are not available.');
    this.name = 'LabelsUnavailableError';
  }
}

const LABELS_WAIT_MS = 5000;

/**
 * A save turns label names into ids through the categories: without them the labels would be
 * written as none, so a save with labels waits for the categories and fails rather than drop them.
 */
export const labelCategoriesReady = async (
  chosen: readonly string[],
  categories: StreamState<Labels[]>,
  waitMs = LABELS_WAIT_MS,
): Promise<void> => {
  if (chosen.length === 0) return;
  let state = categories.current();
  if (state.status === 'loading') {
    const pending = state;
    state = await firstValueFrom(
      categories.states.pipe(
        filter((next) => next.status !== 'loading'),
        timeout({ first: waitMs, with: () => of(pending) }),
      ),
    );
  }
  if (state.status !== 'data') throw new LabelsUnavailableError();
};
