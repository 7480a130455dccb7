/*
 * Covers two sets of rules about an entry: who may send it a flower and how the senders are
 * listed, then which language it is translated into and when its body counts as long. The
 * functions take just the fields they need, so the cases pass small literals instead of whole
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { isLongContent, translationTarget } from '../../src/model/entry-translation.js';
import { canSendFlower, flowerSenders, recordsSenderUid } from '../../src/model/flowers.js';

describe('flowers', () => {
  // The limit is 36 flowers per reader: with 35 sent one more is allowed, with 36 it is not.
  it.each([
    [0, true],
    [35, true],
    [36, false],
    [40, false],
  ])('a reader who sent %i may send another: %s', (myFlowerCount, allowed) => {
    expect(canSendFlower({ myFlowerCount })).toBe(allowed);
  });

  // A uid is recorded when the entry has no flowers yet or already has uids. With 3 flowers and no
  // uids, adding one would leave the uid list shorter than the names.
  it.each([
    ['a first flower', 0, [], true],
    ['an entry whose flowers carry uids', 2, ['u1'], true],
    ['an entry with flowers but no uids', 3, [], false],
  ] as const)('%s records the sender uid: %s', (_case, rcv_flower, snd_flower_userid, records) => {
    expect(recordsSenderUid({ rcv_flower, snd_flower_userid })).toBe(records);
  });

  // Names and uids pair up by index only when both lists have the same length; otherwise every uid
  // is null, even one that is present. The second Wren gets u1, not the u3 at its own index.
  it.each([
    ['no senders', [], [], []],
    [
      'names with their uids, a repeated name linking to its first uid',
      ['Wren', 'Lark', 'Wren'],
      ['u1', 'u2', 'u3'],
      [
        { name: 'Wren', uid: 'u1' },
        { name: 'Lark', uid: 'u2' },
        { name: 'Wren', uid: 'u1' },
      ],
    ],
    ['names without uids', ['Wren', 'Lark'], [], [{ name: 'Wren', uid: null }, { name: 'Lark', uid: null }]],
    ['uid list out of step with the names', ['Wren', 'Lark'], ['u1'], [{ name: 'Wren', uid: null }, { name: 'Lark', uid: null }]],
  ])('senders: %s', (_case, snd_flower, snd_flower_userid, senders) => {
    expect(flowerSenders({ snd_flower, snd_flower_userid })).toEqual(senders);
  });
});

describe('translation of entries', () => {
  // The target is the reader's language unless the entry is already in it: then Japanese goes to
  // English, and English gives null for no translation.
  it.each([
    ['a Japanese entry, English reader', 'en', 'ja', 'en'],
    ['a Japanese entry, Japanese reader', 'ja', 'ja', 'en'],
    ['an English entry, Japanese reader', 'ja', 'en', 'ja'],
    ['a Spanish entry, Russian reader', 'ru', 'es', 'ru'],
    ['an English entry, English reader', 'en', 'en', null],
  ])('%s: into %s', (_case, reader, source, target) => {
    expect(translationTarget(reader, source)).toBe(target);
  });

  // For 719 the emoji repeat count 359.5 is cut to 359, giving 718 units, and the added x brings
  // it to 719.
  it.each([
    [719, false],
    [720, true],
  ])('a body of %i code units is long: %s', (length, long) => {
    expect(isLongContent('x'.repeat(length))).toBe(long);
    // Counted in UTF-16 code units: an emoji is two.
    expect(isLongContent('😀'.repeat(length / 2) + (length % 2 === 1 ? 'x' : ''))).toBe(long);
  });
});
