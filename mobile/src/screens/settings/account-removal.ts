/** The home screen's first tab, where a removed account ends up. */
export const FIRST_TAB = 0;

/** What the removal uses: the dialogs, the account back end and the settings page. */
export interface AccountRemovalSteps {
  /** The yes/no question; true for yes. */
  confirm(message: string): Promise<boolean>;
  /** The keyword dialog; true only after the right keyword and the button. */
  askRemovalKeyword(): Promise<boolean>;
  /** The uid signed in now; none while signed out. */
  signedInUid(): string | null;
  /** Whether the sign-in leaves time for every deletion and then the login's; a failure to ask reaches the caller. */
  isSignInRecentForRemoval(): Promise<boolean>;
  /** Asks the user to sign in again and opens the sign-in page when they agree; true once signed in. */
  signInAgain(): Promise<boolean>;
  deleteAllDiary(): Promise<void>;
  /** False when the back end kept the login. */
  deleteAuthUser(): Promise<boolean>;
  logout(): Promise<void>;
  showAccountRemovedDialog(): Promise<void>;
  /** "error" / "sign_in.remove_error". */
  showRemovalError(): Promise<void>;
  /** The settings page's tab callback. */
  selectTab(index: number): void;
  /** Whether the settings page is still on screen. */
  isMounted(): boolean;
  translate(key: string): string;
  log(line: string): void;
}

/**
 * How a removal ended: declined at a question; stopped before anything was deleted, for want of a recent
 * sign-in; failed (the documents may be partly gone, the login stays); the documents gone and the login
 * kept; or removed.
 */
export type RemovalOutcome = 'declined' | 'needs-sign-in' | 'failed' | 'login-kept' | 'removed';

const failureName = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

/**
 * Makes sure, before anything is deleted, that the back end will still delete the login once the documents
 * are gone: it does only within minutes of a sign-in. A stale sign-in asks for a new one, of the same account.
 */
const ensureRecentSignIn = async (steps: AccountRemovalSteps, uid: string): Promise<'recent' | 'needs-sign-in'> => {
  if (await steps.isSignInRecentForRemoval()) return 'recent';
  if (!(await steps.signInAgain()) || steps.signedInUid() !== uid) return 'needs-sign-in';
  return (await steps.isSignInRecentForRemoval()) ? 'recent' : 'needs-sign-in';
};

/** The deletions and what follows them: the documents, then the login; signed out on the first tab after. */
export const removeAccount = async (steps: AccountRemovalSteps): Promise<RemovalOutcome> => {
  const uid = steps.signedInUid();
  if (uid === null) return 'declined';
  try {
    if ((await ensureRecentSignIn(steps, uid)) === 'needs-sign-in') return 'needs-sign-in';
    await steps.deleteAllDiary();
  } catch (error) {
    steps.log(`INFO: removeAccount stopped: ${failureName(error)}`);
    if (steps.isMounted()) await steps.showRemovalError();
    return 'failed';
  }
  if (!(await steps.deleteAuthUser())) {
    if (steps.isMounted()) await steps.showRemovalError();
    return 'login-kept';
  }
  await steps.logout();
  await steps.showAccountRemovedDialog();
  steps.selectTab(FIRST_TAB);
  return 'removed';
};

/** The whole removal, started by its row: two questions before anything is deleted. */
export const confirmRemoveAccount = async (steps: AccountRemovalSteps): Promise<RemovalOutcome> => {
  if (!(await steps.confirm(steps.translate('sign_in.remove_confirm')))) return 'declined';
  if (!(await steps.askRemovalKeyword())) return 'declined';
  return removeAccount(steps);
};
