// The part of the PDF writer's interface the app uses; the package ships no types of its own.

declare module 'pdfkit' {
  export interface PdfDocumentOptions {
    readonly size?: readonly [number, number];
    readonly margin?: number;
    readonly autoFirstPage?: boolean;
    /** The font the document starts with; null for none. */
    readonly font?: string | null;
    readonly compress?: boolean;
  }

  export interface PdfTextOptions {
    readonly width?: number;
    readonly align?: 'left' | 'center' | 'right' | 'justify';
    readonly lineBreak?: boolean;
  }

  export interface StandardFontData {
    readonly name: string;
  }

  export class PDFDocument {
    constructor(options?: PdfDocumentOptions);
    /** The position below the last line drawn, in page coordinates. */
    y: number;
    addPage(): this;
    /** Moves `y` down by that many lines of the current font. */
    moveDown(lines?: number): this;
    font(source: string | Uint8Array, family?: string, size?: number): this;
    font(source: string | Uint8Array, size?: number): this;
    fontSize(size: number): this;
    fillColor(color: string): this;
    text(text: string, x: number, y: number, options?: PdfTextOptions): this;
    widthOfString(text: string): number;
    on(event: 'pageAdded', listener: () => void): this;
    end(): void;
  }

  export function registerStdFonts(...fonts: readonly StandardFontData[]): void;
  export default PDFDocument;
}

declare module 'pdfkit/standard-fonts/Helvetica' {
  import type { StandardFontData } from 'pdfkit';
  const Helvetica: StandardFontData;
  export default Helvetica;
}

declare module 'pdfkit/output' {
  import type { PDFDocument } from 'pdfkit';
  /** The whole document's bytes once it has ended; call before `end`. */
  export function toBytes(document: PDFDocument): Promise<Uint8Array>;
}
