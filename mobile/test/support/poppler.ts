// Reads PDFs back with poppler's command-line tools, as a reader's viewer would see them.
import { execFileSync } from 'node:child_process';

const run = (tool: string, args: readonly string[]): string => execFileSync(tool, args, { encoding: 'utf8' });

export interface PdfInfo {
  readonly pages: number;
  readonly pageWidth: number;
  readonly pageHeight: number;
}

export const pdfInfo = (file: string): PdfInfo => {
  const text = run('pdfinfo', [file]);
  const pages = /^Pages:\s+(\d+)/m.exec(text);
  const size = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(text);
  if (pages === null || size === null) throw new Error(`pdfinfo said:\n${text}`);
  return { pages: Number(pages[1]), pageWidth: Number(size[1]), pageHeight: Number(size[2]) };
};

export interface PdfFontRow {
  readonly name: string;
  readonly type: string;
  readonly embedded: boolean;
}

export const pdfFonts = (file: string): PdfFontRow[] =>
  run('pdffonts', [file])
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      // name, type (may hold spaces), encoding, then emb sub uni as yes/no and the object id.
      const match = /^(\S+)\s+(.+?)\s{2,}(\S+)\s+(yes|no)\s+(yes|no)\s+(yes|no)\s+\d+\s+\d+$/.exec(line);
      if (match === null) throw new Error(`Unread pdffonts line: ${line}`);
      return { name: match[1] as string, type: match[2] as string, embedded: match[4] === 'yes' };
    });

/** The text of the pages in reading order, pages separated by form feeds. */
export const pdfText = (file: string): string => run('pdftotext', ['-enc', 'UTF-8', file, '-']);

export interface PdfWord {
  readonly page: number;
  readonly text: string;
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
}

const decodeEntities = (text: string): string =>
  text.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"').replaceAll('&#39;', "'").replaceAll('&amp;', '&');

/** Every word with its box in points from the page's top left; pages count from 1. */
export const pdfWords = (file: string): PdfWord[] => {
  const words: PdfWord[] = [];
  let page = 0;
  for (const line of run('pdftotext', ['-bbox', '-enc', 'UTF-8', file, '-']).split('\n')) {
    if (line.includes('<page ')) page += 1;
    const word = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">(.*)<\/word>/.exec(line);
    if (word === null) continue;
    words.push({
      page,
      text: decodeEntities(word[5] as string),
      xMin: Number(word[1]),
      yMin: Number(word[2]),
      xMax: Number(word[3]),
      yMax: Number(word[4]),
    });
  }
  return words;
};

/** One page rendered in grey at `dpi`: its size and one byte per pixel, 0 black to 255 white. */
export const renderPageGrey = (file: string, page: number, dpi = 72): { width: number; height: number; pixels: Uint8Array } => {
  const pgm = execFileSync('pdftoppm', ['-gray', '-r', String(dpi), '-f', String(page), '-l', String(page), file]);
  // Binary PGM: "P5", width, height, maximum value, one whitespace, then the pixels.
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 64).toString('latin1'));
  if (header === null) throw new Error('pdftoppm gave no greymap');
  const width = Number(header[1]);
  const height = Number(header[2]);
  return { width, height, pixels: new Uint8Array(pgm.subarray(header[0].length, header[0].length + width * height)) };
};
