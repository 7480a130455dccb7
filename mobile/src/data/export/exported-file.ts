import type { DocumentsDirectory } from '../../platform/documents-directory.js';

/** A file an export wrote into the documents directory. */
export interface ExportedFile {
  readonly name: string;
  /** The directory's path, a slash and the name. */
  readonly path: string;
  readonly mimeType: string;
  readonly size: number;
}

/** Writes the bytes to the named file in the documents directory, replacing it. */
export const writeExportFile = async (
  directory: DocumentsDirectory,
  name: string,
  mimeType: string,
  bytes: Uint8Array,
): Promise<ExportedFile> => {
  const path = `${await directory.path()}/${name}`;
  await directory.writeFile(name, bytes);
  return { name, path, mimeType, size: bytes.length };
};
