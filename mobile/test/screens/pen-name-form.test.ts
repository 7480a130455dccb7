/*
 * Checks the pen-name editor: its field rules, the sequence behind the save button, and
 * cancelling. A save runs in a fixed order: validate the form, ask before a rename, check that the
 * name is free, write, then close. Each stage can end it, and the returned word tells where it
 * stopped. `setUp` supplies the dependencies as recording functions, so the tests can prove that
 * later stages were not reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { PenNameRefusedError, type PenNames } from '../../src/data/pen-names.js';
import type { PenName } from '../../src/model/pen-name.js';
import {
  cancelPenNameEditor,
  canAddPenName,
  emptyPenNameForm,
  penNameFormOf,
  savePenNamePressed,
  validatePenNameForm,
  type PenNameFormValues,
  type SavePenNameDeps,
} from '../../src/screens/settings/pen-name-form.js';

const stored: PenName = { id: 'p1', name: 'Lark', introduction: 'Hello', place: 'Sendai', website: 'https://lark.example', isReader: true };

describe('the pen-name form rules', () => {
  it.each<[string, Partial<PenNameFormValues>, Record<string, string>]>([
    ['an empty name', { name: '' }, { name: 'share.name_msg' }],
    ['a name of spaces only', { name: '   ' }, { name: 'share.name_msg' }],
    ['a name with spaces around it', { name: ' Lark ' }, {}],
    ['no website', { name: 'Lark', website: '' }, {}],
    ['a website of spaces', { name: 'Lark', website: '  ' }, {}],
    ['an https website with spaces around it', { name: 'Lark', website: ' https://example.org/me ' }, {}],
    ['an http website', { name: 'Lark', website: 'HTTP://example.org' }, {}],
    ['a website without a scheme', { name: 'Lark', website: 'example.org' }, { website: 'share.invalid_url' }],
    ['a script link', { name: 'Lark', website: 'javascript:alert(1)' }, { website: 'share.invalid_url' }],
    ['another scheme', { name: 'Lark', website: 'ftp://example.org' }, { website: 'share.invalid_url' }],
    ['a scheme without an address', { name: 'Lark', website: 'https://' }, { website: 'share.invalid_url' }],
    ['a website with a space inside', { name: 'Lark', website: 'https://exa mple.org' }, { website: 'share.invalid_url' }],
    ['both wrong', { name: '', website: 'lark' }, { name: 'share.name_msg', website: 'share.invalid_url' }],
  ])('%s', (_, values, errors) => {
    // An empty object means valid. Blank websites pass because the field is optional, and
    // surrounding spaces are ignored, but a filled one needs http or https in any letter case, an
    // address after the scheme and no space inside.
    expect(validatePenNameForm({ ...emptyPenNameForm, ...values })).toEqual(errors);
  });

  it('offers a new pen name only below three', () => {
    // The limit is three, so a count of 2 still allows one more and 3 does not.
    expect([0, 1, 2, 3, 4].map(canAddPenName)).toEqual([true, true, true, false, false]);
  });

  it('starts empty for a new pen name and from the stored fields for one being edited', () => {
    expect(penNameFormOf(null)).toEqual({ name: '', introduction: '', place: '', website: '', isReader: false });
    expect(penNameFormOf(stored)).toEqual({ name: 'Lark', introduction: 'Hello', place: 'Sendai', website: 'https://lark.example', isReader: true });
  });
});

interface Setup {
  readonly deps: SavePenNameDeps;
  /**
   * The same mocks as in `deps`, kept under their mock types so a test can inspect calls or make
   * one fail.
   */
  readonly penNames: { addPenName: ReturnType<typeof vi.fn>; updatePenName: ReturnType<typeof vi.fn>; isPenNameAvailable: ReturnType<typeof vi.fn> };
  readonly asked: string[];
  readonly alerts: string[];
  readonly close: ReturnType<typeof vi.fn>;
}

/**
 * Without options this is the smooth case: a new pen name, the name free, the question answered
 * yes, one pen name held and the editor still open.
 */
const setUp = (
  values: Partial<PenNameFormValues>,
  options: { stored?: PenName | null; available?: boolean; yes?: boolean; writeFails?: unknown; count?: number; open?: () => boolean } = {},
): Setup => {
  const asked: string[] = [];
  const alerts: string[] = [];
  // Shared by add and update, so `writeFails` breaks whichever write the case leads to; it throws
  // the given value as it is.
  const write = async () => {
    if (options.writeFails !== undefined) throw options.writeFails;
  };
  const penNames = {
    addPenName: vi.fn(write),
    updatePenName: vi.fn(write),
    isPenNameAvailable: vi.fn(async () => options.available ?? true),
  };
  const close = vi.fn();
  const deps: SavePenNameDeps = {
    stored: options.stored === undefined ? null : options.stored,
    values: { ...emptyPenNameForm, ...values },
    penNames: penNames as unknown as Pick<PenNames, 'addPenName' | 'updatePenName' | 'isPenNameAvailable'>,
    penNameCount: () => options.count ?? 1,
    confirm: async (message) => {
      asked.push(message);
      return options.yes ?? true;
    },
    // Title, message and arguments are joined with spaces, so one string such as 'share.title
    // share.penname_alert 3' covers the whole alert.
    alert: async (title, message, args = []) => void alerts.push([title, message, ...args].join(' ')),
    isOpen: options.open ?? (() => true),
    close,
    log: () => undefined,
  };
  return { deps, penNames, asked, alerts, close };
};

describe('saving a pen name', () => {
  it('adds a new one with its texts trimmed once the trimmed name is free, and closes', async () => {
    const { deps, penNames, asked, close } = setUp({ name: ' Hoshi ', introduction: ' Hi\n', place: ' Oslo', website: ' https://h.example ', isReader: true });
    expect(await savePenNamePressed(deps)).toBe('saved');
    expect(asked).toEqual([]);
    // The check has to see the trimmed name, the same one that is written; otherwise ' Hoshi '
    // could pass as free while 'Hoshi' is held.
    expect(penNames.isPenNameAvailable).toHaveBeenCalledWith('Hoshi');
    expect(penNames.addPenName).toHaveBeenCalledWith({ name: 'Hoshi', introduction: 'Hi', place: 'Oslo', website: 'https://h.example', isReader: true });
    expect(close).toHaveBeenCalledOnce();
  });

  it('refuses a name someone holds with the duplicate message, writing nothing', async () => {
    const { deps, penNames, alerts, close } = setUp({ name: 'Taken' }, { available: false });
    expect(await savePenNamePressed(deps)).toBe('taken');
    expect(alerts).toEqual(['share.title share.duplicate_msg']);
    expect(penNames.addPenName).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('shows no refusal, and writes nothing, once the editor was cancelled while the name was checked', async () => {
    const taken = setUp({ name: 'Taken' }, { available: false, open: () => false });
    // The result is still 'taken', but an alert over an editor that has gone would make no sense
    // to the user.
    expect(await savePenNamePressed(taken.deps)).toBe('taken');
    expect(taken.alerts).toEqual([]);

    const free = setUp({ name: 'Free' }, { open: () => false });
    // The name was free, yet the editor is looked at again after the check, so a cancelled edit is
    // not written.
    expect(await savePenNamePressed(free.deps)).toBe('kept');
    expect(free.penNames.addPenName).not.toHaveBeenCalled();
  });

  it('stops at the form rules before asking anything', async () => {
    const { deps, penNames, asked } = setUp({ name: '  ', website: 'lark' }, { stored });
    expect(await savePenNamePressed(deps)).toBe('invalid');
    expect(asked).toEqual([]);
    // The name consists of spaces, so neither the question nor the availability check is reached.
    expect(penNames.isPenNameAvailable).not.toHaveBeenCalled();
    expect(penNames.updatePenName).not.toHaveBeenCalled();
  });

  it('asks before a rename, and leaves everything as it was on no', async () => {
    const { deps, penNames, asked, close } = setUp({ ...stored, name: 'Skylark' }, { stored, yes: false });
    expect(await savePenNamePressed(deps)).toBe('kept');
    expect(asked).toEqual(['share.confirm_msg2']);
    // The question comes before the check, so a no costs no lookup.
    expect(penNames.isPenNameAvailable).not.toHaveBeenCalled();
    expect(penNames.updatePenName).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('renames on yes with the previous name, so the rename reaches entries and groups', async () => {
    const { deps, penNames } = setUp({ ...stored, name: 'Skylark' }, { stored });
    expect(await savePenNamePressed(deps)).toBe('saved');
    expect(penNames.isPenNameAvailable).toHaveBeenCalledWith('Skylark');
    // The second argument is the name before the edit, taken from the stored pen name.
    expect(penNames.updatePenName).toHaveBeenCalledWith({ ...stored, name: 'Skylark' }, 'Lark');
  });

  it('counts a name retyped with a space as a rename: the question and the check of the trimmed name run', async () => {
    // 'Lark ' is compared with the stored 'Lark' before trimming, so it counts as changed,
    // although the name then checked is 'Lark' again.
    const { deps, penNames, asked, alerts } = setUp({ ...stored, name: 'Lark ' }, { stored, available: false });
    expect(await savePenNamePressed(deps)).toBe('taken');
    expect(asked).toEqual(['share.confirm_msg2']);
    expect(penNames.isPenNameAvailable).toHaveBeenCalledWith('Lark');
    expect(alerts).toEqual(['share.title share.duplicate_msg']);
  });

  it('saves the other fields of a kept name without a question, a check or a rename', async () => {
    const { deps, penNames, asked } = setUp({ ...stored, place: 'Kyoto', isReader: false }, { stored });
    expect(await savePenNamePressed(deps)).toBe('saved');
    expect(asked).toEqual([]);
    expect(penNames.isPenNameAvailable).not.toHaveBeenCalled();
    // Place and reader flag changed while the name did not, so the write goes out without a
    // question or lookup.
    expect(penNames.updatePenName).toHaveBeenCalledWith({ ...stored, place: 'Kyoto', isReader: false });
    // A length of 1 shows that no previous name was passed, which is what sets this write apart
    // from a rename.
    expect(penNames.updatePenName.mock.calls[0]).toHaveLength(1);
  });

  it.each([
    ['a new pen name taken meanwhile', null, 2, 'share.title share.duplicate_msg'],
    ['a rename onto a name taken meanwhile', stored, 3, 'share.title share.duplicate_msg'],
    ['a fourth pen name added from two phones', null, 3, 'share.title share.penname_alert 3'],
  ])('shows the cloud\'s refusal of %s, and stays open', async (_, editing, count, alert) => {
    // The error is the same in all three cases, so the message follows from the situation: a new
    // name with 3 already held hits the limit, while a new one with 2, or a rename with 3, which
    // adds none, is reported as a duplicate.
    const { deps, alerts, close } = setUp({ name: 'Skylark' }, { stored: editing, count, writeFails: new PenNameRefusedError() });
    expect(await savePenNamePressed(deps)).toBe('refused');
    expect(alerts).toEqual([alert]);
    expect(close).not.toHaveBeenCalled();
  });

  it('stays open without a message when the write or the check fails otherwise', async () => {
    const failedWrite = setUp({ name: 'Hoshi' }, { writeFails: new Error('offline') });
    // An ordinary error ends as 'failed' without an alert, unlike a `PenNameRefusedError`, and the
    // editor keeps the typed values.
    expect(await savePenNamePressed(failedWrite.deps)).toBe('failed');
    expect(failedWrite.alerts).toEqual([]);
    expect(failedWrite.close).not.toHaveBeenCalled();

    const failedCheck = setUp({ name: 'Hoshi' });
    // Rejects the next call alone; the failed check must stop the save before `addPenName`.
    failedCheck.penNames.isPenNameAvailable.mockRejectedValueOnce(new Error('offline'));
    expect(await savePenNamePressed(failedCheck.deps)).toBe('failed');
    expect(failedCheck.penNames.addPenName).not.toHaveBeenCalled();
  });
});

describe('cancelling the editor', () => {
  it.each([
    ['without edits: closes at once', false, undefined, [], 1],
    ['with edits, yes: closes', true, true, ['manage.back_msg'], 1],
    ['with edits, no: stays', true, false, ['manage.back_msg'], 0],
  ] as const)('%s', async (_, changed, answer, questions, closes) => {
    const asked: string[] = [];
    const close = vi.fn();
    // The comma expression records the question and then returns the answer. The `?? false` fills
    // in for the case without edits, where no question is expected.
    await cancelPenNameEditor(changed, async (message) => (asked.push(message), answer ?? false), close);
    expect(asked).toEqual(questions);
    expect(close).toHaveBeenCalledTimes(closes);
  });
});
