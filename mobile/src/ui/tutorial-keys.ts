/** The keys the controls of the coach-mark tours carry (`coachMarkKey`), one per control for the life of the app. */
export const TUTORIAL_KEYS = Object.freeze({
  mailLogin: 'MailLogin',
  googleLogin: 'GoogleLogin',
  appleLogin: 'AppleLogin',
  dateLabel: 'DateLabel',
  autoSaveButton: 'AutoSaveButton',
  feelPulldown: 'FeelPulldown',
  shareButton: 'ShareButton',
  privateDiaryButton: 'PrivateDiaryButton',
  libraryButton: 'LibraryButton',
  addDiaryButton: 'AddDiaryButton',
  selectDiaryButton: 'SelectDiaryButton',
});
