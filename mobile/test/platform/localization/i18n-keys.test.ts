/*
 * Compares the translation keys named in the source code with the translation files on disk. The
 * sources are scanned by regular expression and each JSON file is flattened to dotted keys, so
 * both sides can be compared as plain strings.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { localeTag, supportedLocales } from '../../../src/platform/localization/locales.js';

const SRC = join(import.meta.dirname, '../../../src');
const I18N = join(import.meta.dirname, '../../../public/assets/i18n');

// Every way code names a key: the translation helper and the key marker for keys held in data.
const KEY_CALL = /\b(?:translateKey|i18nKey)\(\s*(['"`])([^'"`]+)\1/g;

const sourceFiles = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });

/**
 * Maps each key to the first file found using it, so that a missing key can be reported with a
 * place to look. A key is found when it stands as a literal directly in the call, not when it is
 * passed in a variable.
 */
const keysUsedInCode = (): Map<string, string> => {
  const keys = new Map<string, string>();
  for (const file of sourceFiles(SRC)) {
    for (const match of readFileSync(file, 'utf8').matchAll(KEY_CALL)) {
      const key = match[2] as string;
      if (!keys.has(key)) keys.set(key, file.slice(SRC.length + 1));
    }
  }
  return keys;
};

type Table = { [key: string]: unknown };

/**
 * Flattens nested tables: { main: { title: 'x' } } gives main.title. Numbers, booleans and null
 * are dropped, so a key with such a value counts as missing.
 */
const leaves = (table: Table, prefix = ''): Map<string, string> => {
  const out = new Map<string, string>();
  for (const [name, value] of Object.entries(table)) {
    const key = prefix === '' ? name : `${prefix}.${name}`;
    if (typeof value === 'string') out.set(key, value);
    else if (typeof value === 'object' && value !== null) for (const [k, v] of leaves(value as Table, key)) out.set(k, v);
  }
  return out;
};

/**
 * Counts distinct placeholders, ignoring blanks inside the braces: '{{0}} {{ 0 }} {{1}}' gives 2.
 * Without a match the Set is built from undefined and its size is 0.
 */
const placeholderCount = (text: string): number => new Set(text.match(/\{\{\s*\d+\s*\}\}/g)?.map((p) => p.replace(/\s/g, ''))).size;

/**
 * Read while the module loads, because it.each needs its rows before the tests run.
 */
const files = supportedLocales.map((locale) => {
  const name = `${localeTag(locale)}.json`;
  return { name, texts: leaves(JSON.parse(readFileSync(join(I18N, name), 'utf8')) as Table) };
});

describe('translation keys', () => {
  const used = keysUsedInCode();

  it('finds the keys the code uses', () => {
    // Guards the scan itself: if it found nothing, the check for missing keys would pass without
    // testing anything.
    expect(used.has('edit_diary.untitled')).toBe(true);
    expect(used.has('feel.moist')).toBe(true);
  });

  it.each(files.map((file) => [file.name, file]))('%s holds every key the code uses', (_, file) => {
    const missing = [...used].filter(([key]) => !file.texts.has(key)).map(([key, where]) => `${key} (${where})`);
    expect(missing).toEqual([]);
  });

  it('gives each key the same number of placeholders in every file', () => {
    const counts = new Map<string, Map<string, number>>();
    for (const file of files) {
      for (const [key, text] of file.texts) {
        const byFile = counts.get(key) ?? new Map<string, number>();
        byFile.set(file.name, placeholderCount(text));
        counts.set(key, byFile);
      }
    }
    const differing = [...counts]
      .filter(([, byFile]) => new Set(byFile.values()).size > 1)
      .map(([key, byFile]) => `${key}: ${[...byFile].map(([name, n]) => `${name}=${n}`).join(' ')}`);
    expect(differing).toEqual([]);
  });
});
