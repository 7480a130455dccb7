import { FileOpener } from '@capacitor-community/file-opener';
import type { DocumentsFileReader } from './documents-directory.js';

/** A file the app wrote into its documents directory. */
export interface ViewableFile {
  readonly name: string;
  /** Its full path (a file address on devices). */
  readonly path: string;
  readonly mimeType: string;
}

/** Offers the file to the user: the platform's viewer on devices, a download in the browser. */
export type FileViewer = (file: ViewableFile) => Promise<void>;

export const deviceFileViewer =
  (opener: Pick<typeof FileOpener, 'open'> = FileOpener): FileViewer =>
  (file) =>
    opener.open({ filePath: file.path, contentType: file.mimeType });

/** Hands the bytes to the browser as a download of that name. */
export type BrowserDownload = (bytes: Blob, name: string) => void;

// The address is kept a while: the browser reads it after the click has returned.
const ADDRESS_LIFETIME_MS = 60_000;

export const anchorDownload: BrowserDownload = (bytes, name) => {
  const address = URL.createObjectURL(bytes);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), ADDRESS_LIFETIME_MS);
};

/** The browser has no file viewer: the bytes read back from the documents directory are downloaded. */
export const browserFileViewer =
  (read: DocumentsFileReader, download: BrowserDownload = anchorDownload): FileViewer =>
  async (file) => {
    const bytes = await read(file.name);
    download(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType }), file.name);
  };

export const platformFileViewer = (native: boolean, read: DocumentsFileReader): FileViewer =>
  native ? deviceFileViewer() : browserFileViewer(read);
