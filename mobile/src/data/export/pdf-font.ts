import { fontFamilyForFont, fontFeelTable } from '../../model/fonts.js';
import { PDF_FONT_SIZE } from '../../model/export-pdf-layout.js';
import type { PdfFontFiles } from '../../platform/pdf-font-files.js';
import { STANDARD_PDF_FONT, type PdfFont } from '../../platform/pdf-writer.js';

/** The family of the first feel ("Shippori Mincho B1"), resolved as entries resolve theirs. */
export const pdfFontFamily: string = fontFamilyForFont(fontFeelTable[0]?.font);

export interface PdfTextStyle {
  readonly fontFamily: string;
}

/** The style's font file to embed at 12 points; Helvetica when there is none or it cannot be read. */
export const loadPdfFont = async (style: PdfTextStyle, files: PdfFontFiles): Promise<PdfFont> => {
  const bytes = await files.read(style.fontFamily).catch(() => null);
  return bytes !== null && bytes.length > 0
    ? { kind: 'embedded', family: style.fontFamily, bytes, size: PDF_FONT_SIZE }
    : { kind: 'standard', name: STANDARD_PDF_FONT, size: PDF_FONT_SIZE };
};
