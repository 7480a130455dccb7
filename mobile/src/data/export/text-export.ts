/*
 * Turns a shelf's entries into one text file: all are read first, each becomes a row in memory,
 * and a single write at the end stores the joined rows, so a failed read or row leaves an earlier
 * export untouched.
 */
import { TEXT_EXPORT_FILE_NAME, TEXT_EXPORT_MIME_TYPE, textExportOfRows, textExportRow } from '../../model/export-text.js';
import type { DocumentsDirectory } from '../../platform/documents-directory.js';
import { asExport } from './export-error.js';
import { writeExportFile, type ExportedFile } from './exported-file.js';
import type { ShelfEntriesReader } from './shelf-entries.js';
import { forEachInSlices, type ExportOptions } from './slices.js';

export interface TextExportDeps {
  readonly readShelfEntries: ShelfEntriesReader;
  readonly documents: DocumentsDirectory;
}

export interface TextExport {
  /** Writes the shelf's entries, newest first, to "diary.txt"; every failure is an ExportError. */
  exportShelfCsv(shelfId: string, options?: ExportOptions): Promise<ExportedFile>;
  /** Writes the text as UTF-8 without a byte-order mark to "diary.txt", replacing it. */
  writeTextExport(text: string): Promise<ExportedFile>;
}

export const createTextExport = (deps: TextExportDeps): TextExport => {
  // Called directly, this rejects with the raw error; only the path through `exportShelfCsv` wraps
  // it.
  const writeTextExport = (text: string): Promise<ExportedFile> =>
    writeExportFile(deps.documents, TEXT_EXPORT_FILE_NAME, TEXT_EXPORT_MIME_TYPE, new TextEncoder().encode(text));
  return {
    writeTextExport,
    exportShelfCsv: (shelfId, options = {}) =>
      asExport(async () => {
        const entries = await deps.readShelfEntries(shelfId);
        const rows: string[] = [];
        // Items run in order, so rows keep the reader's order. Progress reaches its total before
        // the file is written; an empty shelf reports 0 of 0 and still goes on to the write.
        await forEachInSlices(entries, (entry) => rows.push(textExportRow(entry)), { onProgress: options.onProgress });
        return writeTextExport(textExportOfRows(rows));
      }),
  };
};
