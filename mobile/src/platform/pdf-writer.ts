import { PDFDocument, registerStdFonts } from 'pdfkit';
import { toBytes } from 'pdfkit/output';
import Helvetica from 'pdfkit/standard-fonts/Helvetica';

// The browser build of the writer carries no font metrics of its own.
registerStdFonts(Helvetica);

export const STANDARD_PDF_FONT = 'Helvetica';

/** The font a document is set in: a font file's bytes to embed, or the writer's standard Helvetica. */
export type PdfFont =
  | { readonly kind: 'embedded'; readonly family: string; readonly bytes: Uint8Array; readonly size: number }
  | { readonly kind: 'standard'; readonly name: typeof STANDARD_PDF_FONT; readonly size: number };

export interface PdfDocumentSetup {
  readonly pageSize: { readonly width: number; readonly height: number };
  /** The same on every side. */
  readonly margin: number;
  readonly font: PdfFont;
}

/** Where a text goes, in the coordinates of the area inside the margins. */
export interface PdfTextBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly align: 'left' | 'center';
}

/** Where a drawn text ended: the page (0 for the first) and the bottom of its last line, inside the margins. */
export interface PdfTextEnd {
  readonly page: number;
  readonly bottom: number;
}

export interface PdfWriter {
  /** False when the font file could not be read and Helvetica stands in. */
  readonly usesEmbeddedFont: boolean;
  widthOf(text: string): number;
  /**
   * Draws the text from the box's top on the current page, wrapping at its width;
   * a line that does not fit goes to the top of a new page.
   */
  drawText(text: string, box: PdfTextBox): PdfTextEnd;
  /** Ends the document and gives its bytes. */
  finish(): Promise<Uint8Array>;
}

/**
 * The paragraphs of a text: its lines, CR LF and CR read as LF; a break at the very
 * end adds no empty line, as a text field shows it.
 */
const paragraphsOf = (text: string): string[] => {
  const paragraphs = text.replace(/\r\n?/g, '\n').split('\n');
  if (paragraphs.length > 1 && paragraphs.at(-1) === '') paragraphs.pop();
  return paragraphs;
};

const applyFont = (document: PDFDocument, font: PdfFont): boolean => {
  if (font.kind === 'embedded' && font.bytes.length > 0) {
    try {
      // No family name: the writer would take it for a face to pick out of a font collection.
      document.font(font.bytes, font.size);
      return true;
    } catch {
      // Bytes that are no font the writer reads count as a missing font file.
    }
  }
  document.font(STANDARD_PDF_FONT, font.size);
  return false;
};

/** A new document with its first page added. */
export const openPdfWriter = (setup: PdfDocumentSetup): PdfWriter => {
  const { margin } = setup;
  const document = new PDFDocument({
    size: [setup.pageSize.width, setup.pageSize.height],
    margin,
    autoFirstPage: false,
    font: null,
  });
  const bytes = toBytes(document);
  let pages = 0;
  document.on('pageAdded', () => {
    pages += 1;
  });
  // A first page before any text, so an empty document still has one.
  document.addPage();
  const usesEmbeddedFont = applyFont(document, setup.font);
  document.fillColor('black');
  return {
    usesEmbeddedFont,
    widthOf: (text) => document.widthOfString(text),
    drawText: (text, box) => {
      if (text === '') return { page: pages - 1, bottom: box.y };
      const x = margin + box.x;
      document.y = margin + box.y;
      // One call per paragraph: the writer would count a line break's glyph in the width of
      // the line before it, wrapping a line that fits and shifting a centred one.
      for (const paragraph of paragraphsOf(text)) {
        if (paragraph === '') document.moveDown(1);
        else document.text(paragraph, x, document.y, { width: box.width, align: box.align });
      }
      return { page: pages - 1, bottom: document.y - margin };
    },
    finish: () => {
      document.end();
      return bytes;
    },
  };
};
