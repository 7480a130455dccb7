/*
 * Checks the small records of the model: notices, read records, menu values and groups. For
 * notices and read records the text, equality and hash code must agree on the same fields, which
 * is why each variation is tested against both equality and hash. Groups are built from documents
 * whose fields are validated on reading, then put in order for display.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeOf } from '../../src/model/date-time.js';
import { DocumentFieldError, type CloudDocument } from '../../src/model/document-fields.js';
import { groupFromDocument, userGroupList } from '../../src/model/group.js';
import { LibraryMenu, libraryMenuText, MENU, menuText } from '../../src/model/menus.js';
import { messageHashCode, messagesEqual, messageText, type Message } from '../../src/model/message.js';
import { readHashCode, readsEqual, readText, type Read } from '../../src/model/read.js';

/**
 * Base value for the tests below, which spread it into copies rather than changing it.
 */
const notice: Message = {
  id: 'n1',
  date: dateTimeOf({ year: 2024, month: 1, day: 2, hour: 3, minute: 4, second: 5, millisecond: 6 }),
  title: 'News',
  content: 'Hello',
  read: false,
};

describe('Message', () => {
  it('prints as its class with every field', () => {
    expect(messageText(notice)).toBe('Message(id: n1, date: 2024-01-02 03:04:05.006, title: News, content: Hello, read: false)');
  });

  // Each case changes a single field, so a field left out of the comparison or of the hash shows
  // up by name.
  it.each<[string, Partial<Message>]>([
    ['id', { id: 'n2' }],
    ['date', { date: dateTimeOf({ year: 2024, month: 1, day: 2 }) }],
    ['title', { title: 'Other' }],
    ['content', { content: 'Bye' }],
    ['read flag', { read: true }],
  ])('differs by its %s', (_, change) => {
    const other = { ...notice, ...change };
    expect(messagesEqual(notice, other)).toBe(false);
    expect(messageHashCode(notice)).not.toBe(messageHashCode(other));
  });

  // The date is built anew, so equality has to compare its value and not the object reference.
  it('is equal to a copy, with the same hash code', () => {
    const copy = { ...notice, date: dateTimeOf({ year: 2024, month: 1, day: 2, hour: 3, minute: 4, second: 5, millisecond: 6 }) };
    expect(messagesEqual(notice, copy)).toBe(true);
    expect(messageHashCode(copy)).toBe(messageHashCode(notice));
  });
});

describe('Read', () => {
  const record: Read = { id: 'u1', readRecord: ['n1', 'n2'] };

  it('prints its list', () => {
    expect(readText(record)).toBe('Read(id: u1, readRecord: [n1, n2])');
  });

  // Three variations are tried: the same ids in another order, a shorter list and another record
  // id. Order counts, so n1, n2 and n2, n1 are different records with different hash codes.
  it('compares the record element by element, order included', () => {
    expect(readsEqual(record, { id: 'u1', readRecord: ['n1', 'n2'] })).toBe(true);
    expect(readHashCode(record)).toBe(readHashCode({ id: 'u1', readRecord: ['n1', 'n2'] }));
    for (const other of [{ id: 'u1', readRecord: ['n2', 'n1'] }, { id: 'u1', readRecord: ['n1'] }, { id: 'u2', readRecord: ['n1', 'n2'] }]) {
      expect(readsEqual(record, other)).toBe(false);
      expect(readHashCode(record)).not.toBe(readHashCode(other));
    }
  });

  it('hashes differently from a message of the same texts', () => {
    expect(readHashCode({ id: 'n1', readRecord: [] })).not.toBe(messageHashCode(notice));
  });
});

describe('menu enumerations', () => {
  // Object.values follows the order of definition for such keys, so the list also fixes the order
  // of the menu values, not just their names.
  it('print as their enumeration and value name', () => {
    expect(Object.values(MENU).map(menuText)).toEqual(['MENU.DISPLAY_SETTING', 'MENU.LINE_SPACE', 'MENU.IMAGE_OPACITY']);
    expect(libraryMenuText(LibraryMenu.MY_SHARE)).toBe('LibraryMenu.MY_SHARE');
  });
});

describe('groups', () => {
  // Offers the one method these tests supply on a timestamp, returning microseconds since the
  // epoch; 1_700_000_000_000_000 is thus 1,700,000,000 seconds.
  const stamp = (micros: number) => ({ toMicros: () => micros });
  // Complete apart from the optional base_date and base_date_type. The given data is spread last,
  // so passing undefined for a key makes a required field count as missing.
  const groupDoc = (id: string, data: Record<string, unknown> = {}): CloudDocument => ({
    id,
    path: `groups/${id}`,
    data: {
      name: `Group ${id}`,
      note: 'note',
      owner_id: ['u1'],
      owner: ['Ann'],
      editor_id: [],
      editor: [],
      is_public: false,
      create_date: stamp(1_700_000_000_000_000),
      enable_base_date: false,
      ...data,
    },
  });

  // Without the two base date keys the group holds null for them, so later code can test for null
  // alone.
  it('reads a group with its optional base date', () => {
    expect(groupFromDocument(groupDoc('g1', { base_date: stamp(1_600_000_000_000_000), base_date_type: 'term' }))).toMatchObject({
      id: 'g1',
      name: 'Group g1',
      owner_id: ['u1'],
      editor_id: [],
      base_date_type: 'term',
    });
    expect(groupFromDocument(groupDoc('g1'))).toMatchObject({ base_date: null, base_date_type: null });
  });

  // Each required field is blanked in turn while the others stay valid, so the error can come from
  // that field alone.
  it.each(['name', 'note', 'owner_id', 'owner', 'editor_id', 'editor', 'is_public', 'create_date', 'enable_base_date'])(
    'fails without "%s"',
    (field) => {
      expect(() => groupFromDocument(groupDoc('g1', { [field]: undefined }))).toThrow(DocumentFieldError);
    },
  );

  // Lists are checked down to their elements: owner_id is an array in the second case but fails
  // because it holds a number.
  it('fails on a value of another type', () => {
    expect(() => groupFromDocument(groupDoc('g1', { is_public: 'no' }))).toThrow(DocumentFieldError);
    expect(() => groupFromDocument(groupDoc('g1', { owner_id: [1] }))).toThrow(DocumentFieldError);
  });

  // The first argument holds the owned groups and the second the joined ones, so swapping them
  // would change the order shown.
  it('lists the owned groups before the ones the user is a member of', () => {
    expect(userGroupList([groupDoc('A')], [groupDoc('B'), groupDoc('C')]).map((group) => group.id)).toEqual(['A', 'B', 'C']);
  });
});
