/*
 * Checks which notices are marked read when tiles open, and how a stored document becomes a
 * notice. The tile group reports its open ids; `newlyOpened` compares them with the ids open
 * before, and `messagesToMark` narrows the result to listed, unread notices.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeFromDate } from '../../src/model/date-time.js';
import { messageFromDocument, unreadCount, type Message } from '../../src/model/message.js';
import { messagesToMark, newlyOpened, openTileIds } from '../../src/screens/community/messages-page-rules.js';

const message = (id: string, read: boolean): Message => ({ id, date: dateTimeFromDate(new Date(0)), title: id, content: '', read });
const listed = [message('a', false), message('b', true), message('c', false)];

describe('what opening notice tiles marks read', () => {
  it.each<[string, string[], string[], string[]]>([
    ['opening an unread tile', [], ['a'], ['a']],
    ['opening a read tile', [], ['b'], []],
    ['closing a tile', ['a', 'c'], ['a'], []],
    ['opening a second tile beside an open one', ['a'], ['a', 'c'], ['c']],
    ['a tile of a notice no longer listed', [], ['gone'], []],
  ])('%s', (_, before, now, marked) => {
    // Going from ['a'] to ['a', 'c'] leaves 'c' as newly opened, and it is unread, so it is
    // marked. Closing a tile opens nothing new, and 'gone' matches no listed notice.
    expect(messagesToMark(listed, newlyOpened(before, now)).map((m) => m.id)).toEqual(marked);
  });

  it.each<[string | string[] | null | undefined, string[]]>([
    [null, []],
    [undefined, []],
    ['a', ['a']],
    [['a', 'b'], ['a', 'b']],
  ])('the group value %j is the open tiles %j', (value, ids) => {
    // The group value may be a single id, a list or nothing; the rest of the rules can rely on a
    // list.
    expect(openTileIds(value)).toEqual(ids);
  });

  it('counts the unread notices for the badge', () => {
    expect(unreadCount(listed)).toBe(2);
    expect(unreadCount([])).toBe(0);
  });
});

describe('a stored notice', () => {
  const doc = (data: Record<string, unknown>) => ({ id: 'n1', path: 'notifications_en/n1', data });
  const stamp = { toMicros: () => 1_700_000_000_000_000 };

  it('takes the document id over a stored "id", and is unread without a "read" field', () => {
    expect(messageFromDocument(doc({ id: 'other', date: stamp, title: 'T', content: 'C' }))).toMatchObject({ id: 'n1', title: 'T', content: 'C', read: false });
  });

  it.each([
    ['no date', { title: 'T', content: 'C' }],
    ['no title', { date: stamp, content: 'C' }],
    ['a read flag that is no bool', { date: stamp, title: 'T', content: 'C', read: 'yes' }],
  ])('with %s fails to convert', (_, data) => {
    // A missing `read` means unread, but a present one of the wrong type throws, as does a missing
    // date or title.
    expect(() => messageFromDocument(doc(data))).toThrow(/must be/);
  });
});
