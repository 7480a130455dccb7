import { PDFDocument, registerStdFonts } from 'pdfkit';
import { toBytes } from 'pdfkit/output';
import Helvetica from 'pdfkit/standard-fonts/Helvetica';
import { STANDARD_PDF_FONT, type PdfDocumentSetup, type PdfFont, type PdfWriter } from './pdf-writer.js';

// The browser build of the writer carries no font metrics of its own.
registerStdFonts(Helvetica);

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
export const openPdfkitWriter = (setup: PdfDocumentSetup): PdfWriter => {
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
