// What the PDF export asks of a PDF writer. The writer itself loads on first use: it is large
// and only the PDF export needs it.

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

/** A new document with its first page added. */
export const openPdfWriter = async (setup: PdfDocumentSetup): Promise<PdfWriter> =>
  (await import('./pdfkit-writer.js')).openPdfkitWriter(setup);
