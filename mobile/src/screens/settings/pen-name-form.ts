// What the pen-name list and editor do with what the user typed: the rules of the form, and the save.
import { isWebsiteAddress, PEN_NAME_LIMITS, PenNameRefusedError, type PenNames } from '../../data/pen-names.js';
import { i18nKey, type I18nKey } from '../../model/i18n-key.js';
import type { PenName, PenNameProfile } from '../../model/pen-name.js';

/** The editor's four texts, as typed, and its reader switch. */
export interface PenNameFormValues {
  readonly name: string;
  readonly introduction: string;
  readonly place: string;
  readonly website: string;
  readonly isReader: boolean;
}

export type PenNameFormErrors = Partial<Record<'name' | 'website', I18nKey>>;

export const emptyPenNameForm: PenNameFormValues = Object.freeze({ name: '', introduction: '', place: '', website: '', isReader: false });

export const penNameFormOf = (penName: PenName | null): PenNameFormValues =>
  penName === null
    ? emptyPenNameForm
    : { name: penName.name, introduction: penName.introduction, place: penName.place, website: penName.website, isReader: penName.isReader };

const TITLE = i18nKey('share.title');

/** The form's rules: a name, and a website that other readers can open safely (http or https only). */
export const validatePenNameForm = (values: PenNameFormValues): PenNameFormErrors => {
  const errors: { name?: I18nKey; website?: I18nKey } = {};
  if (values.name.trim() === '') errors.name = i18nKey('share.name_msg');
  const website = values.website.trim();
  if (website !== '' && !isWebsiteAddress(website)) errors.website = i18nKey('share.invalid_url');
  return errors;
};

/** A new pen name, or a name typed otherwise than stored (a space counts): the name check runs. */
export const givesNewName = (stored: PenName | null, typedName: string): boolean => stored === null || typedName !== stored.name;

/** What is written: each text trimmed; a stored pen name keeps its id. */
export function penNameFromForm(values: PenNameFormValues, stored: PenName): PenName;
export function penNameFromForm(values: PenNameFormValues, stored: null): PenNameProfile;
export function penNameFromForm(values: PenNameFormValues, stored: PenName | null): PenName | PenNameProfile {
  const profile: PenNameProfile = {
    name: values.name.trim(),
    introduction: values.introduction.trim(),
    place: values.place.trim(),
    website: values.website.trim(),
    isReader: values.isReader,
  };
  return stored === null ? profile : { ...profile, id: stored.id };
}

/** The add button: a new pen name while the user has fewer than three. */
export const canAddPenName = (count: number): boolean => count < PEN_NAME_LIMITS.count;

/** Why an add is refused with three pen names: the title and the message with its argument. */
export const penNameLimitAlert = { title: TITLE, message: i18nKey('share.penname_alert'), args: [String(PEN_NAME_LIMITS.count)] } as const;

export interface SavePenNameDeps {
  /** The pen name being edited; none for a new one. */
  readonly stored: PenName | null;
  readonly values: PenNameFormValues;
  readonly penNames: Pick<PenNames, 'addPenName' | 'updatePenName' | 'isPenNameAvailable'>;
  /** How many pen names the user has now. */
  penNameCount(): number;
  /** Yes/no; true for yes. */
  confirm(message: I18nKey): Promise<boolean>;
  alert(title: I18nKey, message: I18nKey, args?: readonly string[]): Promise<void>;
  /** The editor is still open (it may have been cancelled while the check ran). */
  isOpen(): boolean;
  close(): void;
  log(line: string): void;
}

export type SavePenNameOutcome = 'invalid' | 'kept' | 'taken' | 'refused' | 'failed' | 'saved';

const refusalAlert = (deps: SavePenNameDeps): Promise<void> =>
  // Three pen names already (another phone added one meanwhile), else the name was taken first.
  deps.stored === null && deps.penNameCount() >= PEN_NAME_LIMITS.count
    ? deps.alert(penNameLimitAlert.title, penNameLimitAlert.message, penNameLimitAlert.args)
    : deps.alert(TITLE, i18nKey('share.duplicate_msg'));

/** Writes the form's pen name; the editor closes once the write has completed, and stays open when it failed. */
export const savePenName = async (deps: SavePenNameDeps): Promise<SavePenNameOutcome> => {
  const { stored, values, penNames } = deps;
  try {
    if (stored === null) await penNames.addPenName(penNameFromForm(values, null));
    else if (givesNewName(stored, values.name)) await penNames.updatePenName(penNameFromForm(values, stored), stored.name);
    else await penNames.updatePenName(penNameFromForm(values, stored));
  } catch (error) {
    if (error instanceof PenNameRefusedError) {
      if (deps.isOpen()) await refusalAlert(deps);
      return 'refused';
    }
    deps.log(`ERROR: savePenName ${error instanceof Error ? error.name : String(error)}`);
    return 'failed';
  }
  deps.close();
  return 'saved';
};

/**
 * The editor's save: the form's rules; for a new name (a rename asks first) whether anyone holds it;
 * then the write. A refusal by the cloud (the name taken meanwhile) shows as the duplicate message.
 */
export const savePenNamePressed = async (deps: SavePenNameDeps): Promise<SavePenNameOutcome> => {
  if (Object.keys(validatePenNameForm(deps.values)).length > 0) return 'invalid';
  if (givesNewName(deps.stored, deps.values.name)) {
    if (deps.stored !== null && !(await deps.confirm(i18nKey('share.confirm_msg2')))) return 'kept';
    let available: boolean;
    try {
      available = await deps.penNames.isPenNameAvailable(deps.values.name.trim());
    } catch (error) {
      deps.log(`ERROR: isPenNameAvailable ${error instanceof Error ? error.name : String(error)}`);
      return 'failed';
    }
    if (!available) {
      if (deps.isOpen()) await deps.alert(TITLE, i18nKey('share.duplicate_msg'));
      return 'taken';
    }
    // Cancelled while the name was checked: nothing is written.
    if (!deps.isOpen()) return 'kept';
  }
  return savePenName(deps);
};

/** The editor's cancel: with edits of its texts, only once the user agreed to drop them. */
export const cancelPenNameEditor = async (changed: boolean, confirm: (message: I18nKey) => Promise<boolean>, close: () => void): Promise<void> => {
  if (!changed || (await confirm(i18nKey('manage.back_msg')))) close();
};
