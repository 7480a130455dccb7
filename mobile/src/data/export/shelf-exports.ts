import type { JsonMap } from '@penlark/cloud/client';
import type { FileViewer } from '../../platform/file-viewer.js';
import type { ExportedFile } from './exported-file.js';
import type { PdfExport, PdfExporter } from './pdf-export.js';
import type { ExportOptions } from './slices.js';
import type { TextExport } from './text-export.js';

export const EPUB_FUNCTION = 'createEpubFile';

export interface ShelfExportsDeps {
  readonly text: Pick<TextExport, 'exportShelfCsv'>;
  readonly pdf: Pick<PdfExporter, 'exportShelfPdf'>;
  /** Calls a server function as the signed-in user. */
  callFunction(name: string, args: JsonMap): Promise<unknown>;
  /** The device's IANA time zone; none when it tells none. */
  timeZone(): string | null;
  readonly viewFile: FileViewer;
}

/** The exports of a shelf that the export page offers. */
export interface ShelfExports {
  exportShelfCsv(shelfId: string, options?: ExportOptions): Promise<ExportedFile>;
  exportShelfPdf(shelfId: string, options?: ExportOptions): Promise<PdfExport>;
  /** Asks the server to build the shelf's EPUB; it keeps the book's state in the shelf's settings. */
  requestEpubExport(shelfId: string): Promise<void>;
  /** Offers a written export to the user. */
  openExportedFile(file: ExportedFile): Promise<void>;
}

/** The device's time zone, e.g. "Asia/Tokyo". */
export const deviceTimeZone = (): string | null => {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
};

export const createShelfExports = (deps: ShelfExportsDeps): ShelfExports => ({
  exportShelfCsv: (shelfId, options) => deps.text.exportShelfCsv(shelfId, options),
  exportShelfPdf: (shelfId, options) => deps.pdf.exportShelfPdf(shelfId, options),
  requestEpubExport: async (shelfId) => {
    // The book's dates are written in the zone the user lives in, not the server's.
    const timeZone = deps.timeZone();
    await deps.callFunction(EPUB_FUNCTION, timeZone === null ? { shelfid: shelfId } : { shelfid: shelfId, timeZone });
  },
  openExportedFile: (file) => deps.viewFile(file),
});
