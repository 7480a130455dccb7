import type { DateTime } from '../../model/date-time.js';
import type { Diary } from '../../model/diary.js';
import {
  contentBlock,
  contentWithLineBreaks,
  PDF_CLIENT_SIZE,
  PDF_EXPORT_FILE_NAME,
  PDF_EXPORT_MIME_TYPE,
  PDF_GAP_BEFORE_ENTRY,
  PDF_GAP_WITHIN_ENTRY,
  PDF_PAGE_MARGIN,
  PDF_PAGE_SIZE,
} from '../../model/export-pdf-layout.js';
import type { DocumentsDirectory } from '../../platform/documents-directory.js';
import type { PdfFontFiles } from '../../platform/pdf-font-files.js';
import { openPdfWriter, type PdfTextEnd, type PdfWriter } from '../../platform/pdf-writer.js';
import { asExport } from './export-error.js';
import { writeExportFile, type ExportedFile } from './exported-file.js';
import { loadPdfFont, pdfFontFamily } from './pdf-font.js';
import type { ShelfEntriesReader } from './shelf-entries.js';
import { forEachInSlices, type ExportOptions, type SliceOptions } from './slices.js';

export interface PdfExportDeps {
  readonly readShelfEntries: ShelfEntriesReader;
  readonly documents: DocumentsDirectory;
  readonly fontFiles: PdfFontFiles;
  /** The date line of an entry, in the current locale's "dateformat_pdf" pattern. */
  readonly formatDateLine: (date: DateTime) => string;
}

export interface PdfExport {
  readonly file: ExportedFile;
  /** The font file could not be loaded and Helvetica was used: Japanese text may not show. */
  readonly usedFallbackFont: boolean;
}

export interface PdfExporter {
  /** Lays the shelf's entries, newest first, out as "diary.pdf"; every failure is an ExportError. */
  exportShelfPdf(shelfId: string, options?: ExportOptions): Promise<PdfExport>;
  /** Ends the document and writes its bytes to "diary.pdf", replacing it. */
  savePdfExport(writer: PdfWriter): Promise<ExportedFile>;
}

/**
 * Each entry as its date line and title, centred, then its content: the date line 20
 * below where the previous content ended, title and content 10 below the text above.
 * A text that does not fit goes on at the top of the next page.
 */
export const drawShelfEntries = (
  writer: PdfWriter,
  entries: readonly Diary[],
  formatDateLine: (date: DateTime) => string,
  slices: SliceOptions = {},
): Promise<void> => {
  const width = PDF_CLIENT_SIZE.width;
  let previous: PdfTextEnd | null = null;
  return forEachInSlices(
    entries,
    (entry) => {
      const dateY = previous === null ? 0 : previous.bottom + PDF_GAP_BEFORE_ENTRY;
      const dateEnd = writer.drawText(formatDateLine(entry.date), { x: 0, y: dateY, width, align: 'center' });
      const titleEnd = writer.drawText(entry.title, { x: 0, y: dateEnd.bottom + PDF_GAP_WITHIN_ENTRY, width, align: 'center' });
      const content = contentWithLineBreaks(entry.content);
      const block = contentBlock(content, width, (text) => writer.widthOf(text));
      previous = writer.drawText(content, { ...block, y: titleEnd.bottom + PDF_GAP_WITHIN_ENTRY, align: 'left' });
    },
    slices,
  );
};

export const createPdfExport = (deps: PdfExportDeps): PdfExporter => {
  const savePdfExport = async (writer: PdfWriter): Promise<ExportedFile> =>
    writeExportFile(deps.documents, PDF_EXPORT_FILE_NAME, PDF_EXPORT_MIME_TYPE, await writer.finish());
  return {
    savePdfExport,
    exportShelfPdf: (shelfId, options = {}) =>
      asExport(async () => {
        // The font file is read while the entries are.
        const [entries, font] = await Promise.all([
          deps.readShelfEntries(shelfId),
          loadPdfFont({ fontFamily: pdfFontFamily }, deps.fontFiles),
        ]);
        const writer = await openPdfWriter({ pageSize: PDF_PAGE_SIZE, margin: PDF_PAGE_MARGIN, font });
        await drawShelfEntries(writer, entries, deps.formatDateLine, { onProgress: options.onProgress });
        const file = await savePdfExport(writer);
        return { file, usedFallbackFont: !writer.usesEmbeddedFont };
      }),
  };
};
