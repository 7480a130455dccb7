import { Directory, Filesystem } from '@capacitor/filesystem';

/** The app's documents directory, where exports are written. */
export interface DocumentsDirectory {
  /** Its path, without a trailing slash. */
  path(): Promise<string>;
  /** Writes the bytes to the file of that name directly in the directory, replacing one that is there. */
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
}

// Bytes go over the plugin bridge as base64; a slice at a time keeps the call stack small.
const SLICE = 0x8000;
export const base64OfBytes = (bytes: Uint8Array): string => {
  let binary = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return btoa(binary);
};

export const bytesOfBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (character) => character.charCodeAt(0));

type FilesystemCalls = Pick<typeof Filesystem, 'getUri' | 'writeFile'>;

// The app's own documents directory: Documents on iOS, the app's files on Android. The plugin's
// "Documents" is Android's public folder instead, closed to apps on Android 10.
const APP_DOCUMENTS = Directory.Data;

/** The app's documents directory; in the browser build the plugin keeps it in IndexedDB. */
export const capacitorDocumentsDirectory = (filesystem: FilesystemCalls = Filesystem): DocumentsDirectory => ({
  path: async () => (await filesystem.getUri({ directory: APP_DOCUMENTS, path: '' })).uri.replace(/\/+$/, ''),
  writeFile: async (name, bytes) => {
    // No encoding: the plugin then writes the decoded bytes exactly, with no byte-order mark.
    await filesystem.writeFile({ path: name, directory: APP_DOCUMENTS, data: base64OfBytes(bytes), recursive: true });
  },
});

/** Reads back a file of the documents directory, as the exports wrote it. */
export type DocumentsFileReader = (name: string) => Promise<Uint8Array>;

/** Without an encoding the plugin hands the bytes over as base64 (a Blob in some browsers). */
export const capacitorDocumentsFileReader =
  (filesystem: Pick<typeof Filesystem, 'readFile'> = Filesystem): DocumentsFileReader =>
  async (name) => {
    const { data } = await filesystem.readFile({ path: name, directory: APP_DOCUMENTS });
    return typeof data === 'string' ? bytesOfBase64(data) : new Uint8Array(await data.arrayBuffer());
  };
