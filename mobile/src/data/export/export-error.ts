import { i18nKey } from '../../model/i18n-key.js';

/** An export that wrote no file: nobody signed in, or the read, the layout or the write failed. */
export class ExportError extends Error {
  readonly code = 'export-failed';
  readonly i18nKey = i18nKey('main.export_error');
  constructor(cause: unknown) {
    super('The export failed.', { cause });
    this.name = 'ExportError';
  }
}

export class NobodySignedInError extends Error {
  readonly code = 'not-signed-in';
  constructor() {
    super('An export needs a signed-in user.');
    this.name = 'NobodySignedInError';
  }
}

/** Runs the export; whatever it throws reaches the caller as an ExportError. */
export const asExport = async <T>(run: () => Promise<T>): Promise<T> => {
  try {
    return await run();
  } catch (error) {
    throw error instanceof ExportError ? error : new ExportError(error);
  }
};
