/*
 * Checks the decisions behind the group screens: who may create, join, invite to, leave or delete
 * a group, and what the list, the invitation, the editor and the tab show. The functions work on
 * plain groups, a user id and async states for loading, error or data, so nothing is rendered or
 * fetched. A group keeps ids and pen names in parallel arrays, for owners and for members, where
 * the same index belongs to the same person. Several rules depend on this, as they find someone by
 * id and then change the name at that index.
 */
import { Timestamp } from '@penlark/cloud/client';
import { describe, expect, it } from 'vitest';
import { dataState, errorState, loadingState } from '../../src/model/async-state.js';
import { dateTimeOf } from '../../src/model/date-time.js';
import type { Group } from '../../src/model/group.js';
import { choosePenName, chooserTitle, draftOf, groupFormErrors, groupMenuEntries, invitePress, mayApplyChooser } from '../../src/screens/groups/group-editor.js';
import { currentGroupOf, editorOutcome, groupEntriesOf, isSameGroup } from '../../src/screens/community/group-tab.js';
import { invitationBody, joinAlert } from '../../src/screens/groups/group-invitation.js';
import { groupIdToJoin, isCurrentGroup, joinIdError, mayCreateGroup, ownedGroupCount, ownerNames } from '../../src/screens/groups/group-list.js';

const NOW = dateTimeOf({ year: 2024, month: 6, day: 1 });

/**
 * Starts from an empty new draft and adds an id and an owner, so the result counts as a saved
 * group. `changes` comes last and can replace the owner too.
 */
const group = (id: string, changes: Partial<Group> = {}): Group => ({
  ...draftOf(null, NOW),
  id,
  name: `Group ${id}`,
  note: 'Note',
  owner_id: ['owner'],
  owner: ['Owl'],
  ...changes,
});

const members = (count: number) => Array.from({ length: count }, (_, index) => `m${index}`);

describe('the group list', () => {
  // The user is only an editor in these three, and the owner stays someone else, so none of them
  // counts as owned.
  const memberOfThree = [group('a'), group('b'), group('c')].map((g) => ({ ...g, editor_id: ['me'], editor: ['Me'] }));

  // One owned group bars creating another, while membership doesn't count: three groups joined
  // still leave 0 owned.
  it.each([
    ['a member of three groups who owns none', memberOfThree, 0, true],
    ['the owner of one group', [...memberOfThree, group('mine', { owner_id: ['me'], owner: ['Me'] })], 1, false],
    ['a user without groups', [], 0, true],
  ])('lets %s create a group or not', (_case, groups, owned, may) => {
    expect(ownedGroupCount(groups, 'me')).toBe(owned);
    expect(mayCreateGroup(groups, 'me')).toBe(may);
  });

  it('joins owner names with a comma between and none after the last', () => {
    expect(ownerNames(group('a', { owner: ['Ann', 'Bo', 'Cy'] }))).toBe('Ann, Bo, Cy');
    expect(ownerNames(group('a', { owner: ['Ann'] }))).toBe('Ann');
  });

  it('highlights only the row whose id is the current group id', () => {
    // This pair shares the id but not the name; the next shares the name but not the id. Only the
    // id decides.
    expect(isCurrentGroup(group('a'), group('a', { name: 'edited elsewhere' }))).toBe(true);
    expect(isCurrentGroup(group('a', { name: 'Same' }), group('b', { name: 'Same' }))).toBe(false);
    expect(isCurrentGroup(group('a'), null)).toBe(false);
  });

  // Whitespace around a pasted id is cut off before the check, so three spaces count as empty,
  // while the last row gives 'abc123' without an error.
  it.each([
    ['', 'group.join_id_error', ''],
    ['   ', 'group.join_id_error', ''],
    ['  abc123\n', null, 'abc123'],
  ])('checks the typed id %j', (typed, error, id) => {
    expect(joinIdError(typed)).toBe(error);
    expect(groupIdToJoin(typed)).toBe(id);
  });
});

describe('the invitation screen', () => {
  const signedIn = dataState({ uid: 'me' });
  const read = dataState(group('g'));

  // A blank id or a missing user makes the invitation invalid even when the group has been read.
  // An unknown account only means waiting, since the user may still turn out to be signed in. A
  // failed read ends in 'invalid', so the screen doesn't load forever.
  it.each([
    ['no id', '', signedIn, read, 'invalid'],
    ['an empty id from a link without one', '  ', signedIn, read, 'invalid'],
    ['nobody signed in', 'g', dataState(null), read, 'invalid'],
    ['the account not known yet', 'g', loadingState, read, 'loading'],
    ['the group still being read', 'g', signedIn, loadingState, 'loading'],
    ['a failed or missing read', 'g', signedIn, errorState(new Error('gone')), 'invalid'],
    ['the group read', 'g', signedIn, read, 'group'],
  ] as const)('shows the %s view for %s', (_case, id, user, state, view) => {
    expect(invitationBody(id, user, state).view).toBe(view);
  });

  it.each([
    ['joined', 'group.joined', [], true],
    ['already-listed', 'group.join_error', [], false],
    ['full', 'group.err_max_member', ['18'], false],
    ['not-found', 'group.invalid_id', [], false],
    ['failed', 'group.join_failed', [], false],
  ] as const)('answers a join that ended %s', (result, message, args, joined) => {
    // The limit of 18 goes in for each result but comes out only for 'full', as a string argument
    // for the message.
    expect(joinAlert(result, 18)).toEqual({ message, args, joined });
  });
});

describe('the group editor', () => {
  it('makes the first chosen pen name the owner of a new group, and a second choice replaces it', () => {
    // The `false` says that the user isn't an owner yet; the draft has no owner, so this first
    // choice makes them one.
    const first = choosePenName(draftOf(null, NOW), false, 'me', 'Ann');
    expect(first).toMatchObject({ isOwner: true, draft: { owner_id: ['me'], owner: ['Ann'], editor_id: [] } });
    // Passing `isOwner` on makes this a rename of the owner. The editor arrays must stay empty, or
    // the owner would be listed as a member as well.
    const second = choosePenName(first.draft, first.isOwner, 'me', 'Bo');
    expect(second.draft).toMatchObject({ owner_id: ['me'], owner: ['Bo'], editor_id: [], editor: [] });
  });

  it('renames a member at their index, never adding them twice', () => {
    // Two members are called 'Same', so a search by name would change index 0; 'me' stands at
    // index 1, and only that name may change.
    const draft = group('g', { editor_id: ['m1', 'me', 'm3'], editor: ['Same', 'Same', 'Cy'] });
    expect(choosePenName(draft, false, 'me', 'Wren').draft).toMatchObject({ editor_id: ['m1', 'me', 'm3'], editor: ['Same', 'Wren', 'Cy'] });
  });

  it('applies the chooser only once the group has an owner', () => {
    expect(mayApplyChooser(draftOf(null, NOW))).toBe(false);
    expect(mayApplyChooser(group('g'))).toBe(true);
  });

  // Only members count towards the limit of 18: two owners and 17 members are 19 people, yet the
  // invitation can still be shared. A group that was never saved asks for a save before anything
  // else.
  it.each([
    ['a never-saved group', draftOf(null, NOW), 'need-save'],
    ['17 members', group('g', { editor_id: members(17), editor: members(17) }), 'share'],
    ['18 members', group('g', { editor_id: members(18), editor: members(18) }), 'full'],
    ['owners apart, 17 members', group('g', { owner_id: ['a', 'b'], owner: ['A', 'B'], editor_id: members(17), editor: members(17) }), 'share'],
  ])('answers invite for %s', (_case, draft, press) => {
    expect(invitePress(draft)).toBe(press);
  });

  it.each([
    ['an owner', group('g', { owner_id: ['me'] }), ['DELETE']],
    ['a member', group('g', { editor_id: ['me'], editor: ['Me'] }), ['WITHDRAW']],
    ['a reader outside', group('g'), []],
  ])('offers %s the right menu', (_case, stored, entries) => {
    expect(groupMenuEntries(stored, 'me')).toEqual(entries);
    // Without a stored group there is nothing to delete or to leave, so the menu stays empty.
    expect(groupMenuEntries(null, 'me')).toEqual([]);
  });

  // Either flag is enough for the owner title: whoever names themselves in a new group is about to
  // become its owner.
  it.each([
    [true, false, 'group.owner_select'],
    [false, true, 'group.owner_select'],
    [false, false, 'group.editor_select'],
  ])('titles the chooser for an owner %s of a new group %s', (isOwner, isNew, title) => {
    expect(chooserTitle(isOwner, isNew)).toBe(title);
  });

  // A note of only spaces counts as missing. Each field has its own message, so one error doesn't
  // hide the other.
  it.each([
    ['', 'x', { name: 'group.name_msg', note: null }],
    ['x', '  ', { name: null, note: 'group.note_msg' }],
    ['Circle', 'Pages', { name: null, note: null }],
  ])('checks name %j and note %j', (name, note, errors) => {
    expect(groupFormErrors({ name, note })).toEqual(errors);
  });
});

describe('the group tab', () => {
  const [a, b] = [group('a'), group('b')];

  it.each([
    ['the first group before one is chosen', [a, b], null, 'a'],
    ['the chosen group as the list now holds it', [a, { ...b, name: 'renamed' }], b, 'b'],
    ['a group just created, before the list shows it', [a], group('new'), 'new'],
    ['none without groups', [], null, null],
  ] as const)('reads %s', (_case, groups, chosen, id) => {
    // `?? null` turns the undefined of a missing group into null, so that the row without groups
    // can be compared.
    expect(currentGroupOf(groups, chosen)?.id ?? null).toBe(id);
  });

  it('takes the latest fields of the chosen group from the list', () => {
    // The chosen `b` still has its old name; the copy in the list wins, so changes made elsewhere
    // reach the tab.
    expect(currentGroupOf([a, { ...b, name: 'renamed' }], b)?.name).toBe('renamed');
  });

  it('only closes the list when the group shown is picked again', () => {
    expect(isSameGroup(a, { ...a, name: 'other copy' })).toBe(true);
    expect(isSameGroup(a, b)).toBe(false);
    // With no group on the tab yet, a pick is a real change and not a repeat.
    expect(isSameGroup(null, a)).toBe(false);
  });

  // A result with a null group means that the user no longer has it, so the tab clears its choice.
  // A saved group is shown only if its id is that of the current one; undefined is a back without
  // a result and changes nothing.
  it.each([
    ['a back without a result', undefined, a, 'none'],
    ['a deletion or a withdrawal', { saved: true, group: null }, a, 'clear'],
    ['a save of the group shown', { saved: true, group: { ...a, name: 'edited' } }, a, 'show'],
    ['a save of another group', { saved: true, group: b }, a, 'none'],
  ] as const)('answers %s', (_case, result, current, kind) => {
    expect(editorOutcome(result, current).kind).toBe(kind);
  });

  it('reads the entries of the query, leaving out and logging a document that is no entry', () => {
    const log: string[] = [];
    const context = { signedInUid: 'me', labelCategories: undefined, appLanguageCode: 'en' };
    const entry = { id: 'e1', path: 'users/w/diary/e1', data: { date: Timestamp.fromMicros(0), title: 'Hello', content: 'x', font: 'NotoSansJP', shelfid: 'diary', groupid: 'a' } };
    // Has no date, and its title is a number, so it can't be read as an entry.
    const broken = { id: 'e2', path: 'users/w/diary/e2', data: { title: 5 } };
    // Waiting is kept apart from an empty list, so the tab doesn't report that there are no
    // entries too early.
    expect(groupEntriesOf(loadingState, context, (line) => log.push(line))).toBe('loading');
    expect(groupEntriesOf(errorState(new Error('refused')), context, (line) => log.push(line))).toEqual([]);
    const read = groupEntriesOf(dataState([entry, broken]), context, (line) => log.push(line));
    // The check for 'loading' narrows the type for `map`; if it did occur, the empty list would
    // fail the comparison.
    expect(read === 'loading' ? [] : read.map((diary) => diary.id)).toEqual(['e1']);
    // The count is that of the documents in the query, 2, including the one that is then left out.
    // As the first line in the log, it also shows that the loading and error calls above logged
    // nothing.
    expect(log[0]).toBe('INFO: getGroupDiary[2]');
    expect(log[1]).toMatch(/^ERROR: users\/w\/diary\/e2 is no entry/);
  });
});
