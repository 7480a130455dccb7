export const PDF_EXPORT_FILE_NAME = 'diary.pdf';
export const PDF_EXPORT_MIME_TYPE = 'application/pdf';

/** A small book page, portrait, in points. */
export const PDF_PAGE_SIZE = Object.freeze({ width: 421, height: 595 });
export const PDF_PAGE_MARGIN = 40;
export const PDF_FONT_SIZE = 12;

/** Space above an entry's date line, below the previous content. */
export const PDF_GAP_BEFORE_ENTRY = 20;
/** Space above the title and above the content. */
export const PDF_GAP_WITHIN_ENTRY = 10;

/** The area inside the margins, where every placement is measured from. */
export const PDF_CLIENT_SIZE = Object.freeze({
  width: PDF_PAGE_SIZE.width - 2 * PDF_PAGE_MARGIN,
  height: PDF_PAGE_SIZE.height - 2 * PDF_PAGE_MARGIN,
});

/** The lines of a content as the page shows them: a stored backslash and n, CR LF and CR each break a line. */
export const contentWithLineBreaks = (content: string): string => content.replaceAll('\\n', '\n').replace(/\r\n?/g, '\n');

/** The line with the most UTF-16 code units; the first of equal ones. */
export const longestLine = (content: string): string =>
  content.split('\n').reduce((longest, line) => (line.length > longest.length ? line : longest), '');

export interface ContentBlock {
  readonly x: number;
  readonly width: number;
}

/**
 * The box an entry's content is drawn in: as wide as its longest line and centred,
 * or the client width from x 0 when that line is wider. The other lines stay
 * left-aligned inside it and may wrap there.
 */
export const contentBlock = (content: string, clientWidth: number, widthOf: (text: string) => number): ContentBlock => {
  const width = widthOf(longestLine(content));
  // A block with no width could hold no text (a line the font draws nothing for): the full width serves.
  if (width <= 0 || width > clientWidth) return { x: 0, width: clientWidth };
  return { x: (clientWidth - width) / 2, width };
};
