/*
 * Checks that the label names chosen on an entry are turned into label ids by way of the names in
 * the current app language. Each case passes the names with an async state of the categories and
 * expects a plain list back, empty while that state holds no data. The language is shared state
 * set by initTranslations, so it has to be awaited before the lookup that depends on it.
 */
import { describe, expect, it } from 'vitest';
import { initTranslations } from '../../src/platform/localization/i18n.js';
import { labelIdsForEditor } from '../../src/data/labels.js';
import { dataState, errorState, loadingState } from '../../src/model/async-state.js';
import type { Labels } from '../../src/model/labels.js';

const weather: Labels = {
  nameJa: '天気',
  nameEn: 'Weather',
  nameEs: 'Tiempo',
  namePt: 'Tempo',
  nameRu: 'Погода',
  nameUk: 'Погода',
  sort: 1,
  labelsMap: [
    { id: 'sun', name_en: 'Sunny', name_pt: 'Ensolarado' },
    { id: 'rain', name_en: 'Rain', name_pt: 'Chuva' },
  ],
  isExpanded: false,
};

describe('labelIdsForEditor', () => {
  it('matches the chosen names in the app language', async () => {
    await initTranslations({ language: 'pt' }, {}, {});
    // The ids follow the order of the chosen names, not that of labelsMap, where 'sun' comes
    // first.
    expect(labelIdsForEditor({ labels: ['Chuva', 'Ensolarado'] }, dataState([weather]))).toEqual(['rain', 'sun']);
    // These labels carry no Russian name, and 'Rain' is not matched through name_en: the lookup
    // does not fall back to English.
    await initTranslations({ language: 'ru' }, {}, {});
    expect(labelIdsForEditor({ labels: ['Rain'] }, dataState([weather]))).toEqual([]);
  });

  it.each([
    ['the categories have not arrived', loadingState],
    ['the categories failed', errorState(new Error('offline'))],
  ])('gives no ids while %s', (_, state) => {
    expect(labelIdsForEditor({ labels: ['Rain'] }, state)).toEqual([]);
  });

  it('gives no ids without chosen names', () => {
    expect(labelIdsForEditor({ labels: [] }, dataState([weather]))).toEqual([]);
  });
});
