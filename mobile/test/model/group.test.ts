/*
 * Checks how a group's parallel lists of ids and names are read and how an edit is reduced to what
 * has to be sent. Names are looked up by the index of the uid, and groupEdit compares the group as
 * read with the edited one, returning changed fields and a new pen name separately.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeOf } from '../../src/model/date-time.js';
import { groupEdit, isGroupFull, penNameInGroup, type Group } from '../../src/model/group.js';

/**
 * Changes are spread last, so they replace the defaults. Both members show the same name on
 * purpose, which makes a lookup by name ambiguous.
 */
const group = (changes: Partial<Group> = {}): Group => ({
  id: 'g1',
  name: 'Circle',
  note: 'Weekly pages',
  owner_id: ['owner'],
  owner: ['Owl'],
  editor_id: ['m1', 'm2'],
  editor: ['Same', 'Same'],
  is_public: false,
  create_date: dateTimeOf({ year: 2024, month: 3, day: 1 }),
  enable_base_date: false,
  base_date: null,
  base_date_type: null,
  ...changes,
});

describe('a member in a group', () => {
  it.each([
    ['an owner by the owner index', 'owner', 'Owl'],
    ['the second of two members showing the same name', 'm2', 'Same'],
    ['nobody outside the group', 'stranger', null],
  ])('names %s', (_case, uid, name) => {
    expect(penNameInGroup(group(), uid)).toBe(name);
  });

  // With m1 as Same and m2 as Other, taking the first member's name would now fail; the earlier
  // case with equal names could not show that.
  it('finds the name at the uid index even when another member shows the same one', () => {
    expect(penNameInGroup(group({ editor: ['Same', 'Other'] }), 'm2')).toBe('Other');
  });

  // Two owners are present in both cases. Were they counted, 17 members would make 19 and already
  // reach the limit of 18.
  it.each([
    [17, false],
    [18, true],
  ])('counts only members toward the limit (%i members)', (members, full) => {
    const ids = Array.from({ length: members }, (_, index) => `m${index}`);
    expect(isGroupFull(group({ editor_id: ids, editor: ids, owner_id: ['o1', 'o2'] }))).toBe(full);
  });
});

describe('what a save of a group sends', () => {
  // The group passed as edited is compared with a default group. A null pen name means it did not
  // change; the uid decides whose index is compared, so the same kind of change is found in owner
  // for the owner and in editor for m2.
  it.each([
    ['nothing when nothing changed', group(), 'owner', {}, null],
    ['the changed name only', group({ name: 'New name' }), 'owner', { name: 'New name' }, null],
    [
      'the base date as a whole when it was turned on',
      group({ enable_base_date: true, base_date: dateTimeOf({ year: 2000, month: 1, day: 2 }), base_date_type: 'age' }),
      'owner',
      { enable_base_date: true, base_date: dateTimeOf({ year: 2000, month: 1, day: 2 }), base_date_type: 'age' },
      null,
    ],
    ['the owner new pen name apart from the fields', group({ owner: ['Heron'] }), 'owner', {}, 'Heron'],
    ['a member new pen name at the member index', group({ editor: ['Same', 'Wren'] }), 'm2', {}, 'Wren'],
  ])('is %s', (_case, edited, uid, fields, penName) => {
    expect(groupEdit(group(), edited, uid)).toEqual({ fields, penName });
  });

  // The edited group has one member fewer than the one read, yet name is the sole key sent.
  // Sending the lists would overwrite joins stored in the meantime.
  it('never carries the member lists, so joins made while the page was open stay', () => {
    const read = group();
    const joinedMeanwhile = group({ editor_id: ['m1'], editor: ['Same'], name: 'Renamed' });
    expect(Object.keys(groupEdit(read, joinedMeanwhile, 'owner').fields)).toEqual(['name']);
  });

  // The spread makes a distinct object with the same values, so comparing dates by identity would
  // wrongly report a change.
  it('sees an equal base date read back as no change', () => {
    const date = dateTimeOf({ year: 2001, month: 5, day: 6 });
    const read = group({ enable_base_date: true, base_date: date, base_date_type: 'term' });
    expect(groupEdit(read, group({ enable_base_date: true, base_date: { ...date }, base_date_type: 'term' }), 'owner').fields).toEqual({});
  });
});
