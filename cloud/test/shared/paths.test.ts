import { describe, expect, it } from 'vitest';
import { checkCollectionId, checkCollectionPath, checkDocumentPath, documentParts } from '../../src/shared/paths.js';
import { codeOf } from '../helpers/error-codes.js';

describe('document paths', () => {
  it.each([
    'users/u1',
    'users/u1/diary/2024-03-05 21:07:44.123456',
    'users/u1/pen_names/名前',
    'report/2024-03-05T21:07:44.123Z',
    `users/${'é'.repeat(750)}`,
    'users/a b/diary/%2F',
    'users/😀/diary/...x',
  ])('accepts %s', (path) => {
    expect(checkDocumentPath(path)).toBe(path);
  });

  it.each([
    ['empty', ''],
    ['odd segment count (a "/" inside an id)', 'users/u1/diary/2024/03'],
    ['collection path', 'users'],
    ['empty segment', 'users//diary/x'],
    ['leading slash', '/users/u1'],
    ['trailing slash', 'users/u1/'],
    ['"." segment', 'users/./diary/x'],
    ['".." segment', 'users/u1/../u2'],
    ['newline', 'users/u1\n'],
    ['NUL', 'users/u\u00001'],
    ['DEL', 'users/u\u007f'],
    ['C1 control', 'users/u\u0085'],
    ['lone surrogate', 'users/u\ud800'],
    ['1,501-byte id', `users/${'é'.repeat(750)}x`],
    ['reserved segment', '__accounts__/a1'],
    ['reserved id', 'users/__x__'],
  ])('rejects %s', (_, path) => {
    expect(codeOf(() => checkDocumentPath(path))).toBe('invalid-argument');
  });

  it('lets server-internal callers use reserved segments', () => {
    expect(checkDocumentPath('__accounts__/a1', { allowReserved: true })).toBe('__accounts__/a1');
    expect(codeOf(() => checkDocumentPath('__accounts__/..', { allowReserved: true }))).toBe('invalid-argument');
  });

  it('rejects non-strings', () => {
    expect(codeOf(() => checkDocumentPath(42 as unknown as string))).toBe('invalid-argument');
  });
});

describe('collection paths and ids', () => {
  it.each(['users', 'users/u1/diary', 'groups_notice'])('accepts collection %s', (path) => {
    expect(checkCollectionPath(path)).toBe(path);
  });

  it.each(['users/u1', 'users/u1/diary/', '', '__accounts__'])('rejects collection %s', (path) => {
    expect(codeOf(() => checkCollectionPath(path))).toBe('invalid-argument');
  });

  it('takes one segment as a collection id', () => {
    expect(checkCollectionId('diary')).toBe('diary');
    expect(codeOf(() => checkCollectionId('users/u1/diary'))).toBe('invalid-argument');
  });
});

describe('documentParts', () => {
  it.each([
    ['users/u1', { parent: 'users', collectionId: 'users', id: 'u1' }],
    ['users/u1/diary/2024-03-05 21:07:44.123456', { parent: 'users/u1/diary', collectionId: 'diary', id: '2024-03-05 21:07:44.123456' }],
    ['__accounts__/a', { parent: '__accounts__', collectionId: '__accounts__', id: 'a' }],
  ])('splits %s', (path, parts) => {
    expect(documentParts(path)).toEqual(parts);
  });

  it('refuses a collection path', () => {
    expect(codeOf(() => documentParts('users/u1/diary'))).toBe('invalid-argument');
  });
});
