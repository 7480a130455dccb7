/** A write or read of the user's own cloud data was asked for while nobody is signed in. */
export class NotSignedInError extends Error {
  readonly code = 'not-signed-in';
  readonly i18nKey = 'main.needs_login';
  constructor() {
    super('This needs a signed-in user.');
    this.name = 'NotSignedInError';
  }
}
