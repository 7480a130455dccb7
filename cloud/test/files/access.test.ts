/*
 * Checks the access rule for files as a table: for a caller and a path, which of the five
 * operations are granted. A row must match completely, so an operation granted in excess fails as
 * surely as one missing.
 */
import { describe, expect, it } from 'vitest';
import { mayAccessFile, type FileOperation } from '../../src/files/access.js';

const ALL: FileOperation[] = ['upload', 'list', 'metadata', 'address', 'delete'];
const alice = { uid: 'u1' };
const anyone = { uid: null };

describe('file access', () => {
  it.each([
    ['a user in their own files', alice, 'users/u1/diary/e1/photo.jpg', ALL],
    ['a user in their own shelf folder', alice, 'users/u1/diary/cover.png', ALL],
    ['a user listing their own root', alice, 'users/u1', ['list']],
    ['a user in a uid that starts like theirs', alice, 'users/u10/diary/cover.png', []],
    ['a user in the users folder itself', alice, 'users', []],
    ['a signed-out caller in a user folder', anyone, 'users/u1/diary/cover.png', []],
    ['anyone on a background', anyone, 'backgrounds/spring_01.png', ['address']],
    ['a user on a background', alice, 'backgrounds/spring_01.png', ['address']],
    ['anyone on a background that is not a png', anyone, 'backgrounds/spring_01.jpg', []],
    ['anyone below backgrounds/', anyone, 'backgrounds/a/spring_01.png', []],
    ['a user on any other path', alice, 'groups/g1/cover.png', []],
  ] as const)('%s', (_name, caller, path, allowed) => {
    // The rule takes the path as segments, which keeps `u10` apart from `u1`. Filtering keeps the
    // order of `ALL`, so a row must list its operations in that order.
    const granted = ALL.filter((operation) => mayAccessFile(caller, operation, path.split('/')));
    expect(granted).toEqual(allowed);
  });
});
