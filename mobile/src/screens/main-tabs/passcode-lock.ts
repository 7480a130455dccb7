import { debugLog } from '../../platform/debug-log.js';

/** Shows the passcode page in unlock mode over every page; resolves when it has closed. */
export type UnlockPageOpener = () => Promise<void>;

let unlockPage: UnlockPageOpener | null = null;

/** Where the passcode page plugs itself in. */
export const setUnlockPageOpener = (open: UnlockPageOpener | null): void => {
  unlockPage = open;
};

let passcodeRequired = false;

/** True while an unlock page this screen pushed is open. */
export const isPasscodeRequired = (): boolean => passcodeRequired;

/** With a passcode set, puts the unlock page in front, unless one is open already. */
export const checkPasscodeOnStart = async (readPasscode: () => Promise<string | null>): Promise<void> => {
  const stored = await readPasscode();
  if (stored === null || stored === '') return;
  debugLog(`INFO: isPasscodeRequired ${passcodeRequired}`);
  if (passcodeRequired || unlockPage === null) return;
  passcodeRequired = true;
  try {
    await unlockPage();
  } finally {
    passcodeRequired = false;
  }
};
