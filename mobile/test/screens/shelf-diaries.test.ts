/*
 * Checks that label ids in entries are replaced by names from the label categories, both for a
 * shelf's list and for the lists of past dates. Entries and categories come from separate
 * subjects, so each case decides which arrives first. Subjects deliver synchronously, which is why
 * `seen` can be checked right after a `next` without awaiting anything.
 */
import { BehaviorSubject, ReplaySubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { StreamState } from '../../src/data/stream-state.js';
import { dataState, errorState, loadingState, type AsyncState } from '../../src/model/async-state.js';
import { dateTimeOf } from '../../src/model/date-time.js';
import { createDiary, type Diary } from '../../src/model/diary.js';
import type { Labels } from '../../src/model/labels.js';
import { watchShelfDiaries, withPastLabelNames } from '../../src/screens/diary/shelf-diaries.js';

const entry = (id: string, labels: string[] = []): Diary =>
  createDiary({ id, date: dateTimeOf({ year: 2024, month: 1, day: 1 }), title: id, content: '', font: 'NotoSansJP', shelfid: 'diary' }, { labels });

const category = (labels: Record<string, string>[]): Labels => ({
  nameJa: '', nameEn: '', nameEs: '', namePt: '', nameRu: '', nameUk: '', sort: 0, isExpanded: false, labelsMap: labels,
});

/**
 * The current value and the stream read the same subject, so they cannot disagree.
 */
const stateOf = (subject: BehaviorSubject<AsyncState<Labels[]>>): StreamState<Labels[]> => ({
  current: () => subject.getValue(),
  states: subject.asObservable(),
});

const collect = (entries: Subject<readonly Diary[]>, labels: BehaviorSubject<AsyncState<Labels[]>>, language = 'en') => {
  const seen: string[][] = [];
  // Each emission becomes one row with one string per entry, its label texts joined by a bar; an
  // entry without labels gives an empty string.
  watchShelfDiaries({ diaryStream: entries }, stateOf(labels), () => language).subscribe((list) => seen.push(list.map((e) => e.labels.join('|'))));
  return seen;
};

describe('watchShelfDiaries', () => {
  it('names labels from the first category that holds them, in the app language, keeping unknown ids', () => {
    // A replay buffer of one keeps the latest list, so both collects below receive it though they
    // subscribe after `next`.
    const entries = new ReplaySubject<readonly Diary[]>(1);
    const labels = new BehaviorSubject<AsyncState<Labels[]>>(
      dataState([
        category([{ id: 'l1', name_en: 'Travel', name_ja: '旅行' }]),
        category([{ id: 'l1', name_en: 'Second' }, { id: 'l2', name_en: 'Food' }]),
      ]),
    );
    entries.next([entry('a', ['l2', 'l1', 'gone'])]);
    expect(collect(entries, labels)).toEqual([['Food|Travel|gone']]);
    // `l2` has no Japanese name, so its id stays instead of the English name.
    expect(collect(entries, labels, 'ja')).toEqual([['l2|旅行|gone']]);
  });

  it('does not wait for the categories when no entry has labels, and emits again when they change', () => {
    const entries = new ReplaySubject<readonly Diary[]>(1);
    const labels = new BehaviorSubject<AsyncState<Labels[]>>(loadingState);
    const seen = collect(entries, labels);
    entries.next([entry('a')]);
    expect(seen).toEqual([['']]);
    entries.next([entry('a'), entry('b', ['l1'])]);
    // The second list has a label while the categories are still loading, so it is held back and
    // only the first emission is there.
    expect(seen).toHaveLength(1);
    labels.next(dataState([category([{ id: 'l1', name_en: 'Travel' }])]));
    expect(seen.at(-1)).toEqual(['', 'Travel']);
  });

  it('keeps the ids when the categories failed', () => {
    const entries = new ReplaySubject<readonly Diary[]>(1);
    const labels = new BehaviorSubject<AsyncState<Labels[]>>(errorState(new Error('offline')));
    entries.next([entry('a', ['l1'])]);
    // A failed load ends the waiting too; otherwise the entries would not appear at all.
    expect(collect(entries, labels)).toEqual([['l1']]);
  });
});

describe('withPastLabelNames', () => {
  it('names the labels of every date that has entries, once the categories are there', () => {
    const results = new ReplaySubject<readonly (Diary[] | null)[]>(1);
    const labels = new BehaviorSubject<AsyncState<Labels[]>>(loadingState);
    const seen: (string[] | null)[][] = [];
    withPastLabelNames(results, stateOf(labels), () => 'en').subscribe((lists) =>
      seen.push(lists.map((list) => list?.map((e) => e.labels.join('|')) ?? null)),
    );
    results.next([[entry('a', ['l1']), entry('b')], null]);
    // One labelled entry is enough to hold back the whole result, including the date without
    // entries.
    expect(seen).toEqual([]);
    labels.next(dataState([category([{ id: 'l1', name_en: 'Travel' }])]));
    // null marks a date without entries and must stay null, apart from the empty string of an
    // entry without labels.
    expect(seen).toEqual([[['Travel', ''], null]]);
  });
});
