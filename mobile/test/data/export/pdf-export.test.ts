/*
 * Exports small shelves to real PDF files and reads them back with Poppler as page data, fonts,
 * text, word boxes and pixels. exportWith supplies working dependencies, and a test replaces just
 * the one it wants to vary or break. Positions are in points, measured from the top left of the
 * page, so the layout checks are sums of margins, line heights and gaps. Each test writes into a
 * temporary directory of its own, made before it and removed after it.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExportError } from '../../../src/data/export/export-error.js';
import { createPdfExport, type PdfExportDeps } from '../../../src/data/export/pdf-export.js';
import { loadPdfFont, pdfFontFamily } from '../../../src/data/export/pdf-font.js';
import type { ExportProgress } from '../../../src/data/export/slices.js';
import { dateTimeOf, formatDateTime } from '../../../src/model/date-time.js';
import { createDiary, type Diary } from '../../../src/model/diary.js';
import { bundledPdfFontFiles, type PdfFontFiles } from '../../../src/platform/pdf-font-files.js';
import { tempDocumentsDirectory, type TempDocumentsDirectory } from '../../support/documents-directory.js';
import { fetchBundledFile } from '../../support/pdf-font-files.js';
import { pdfFonts, pdfInfo, pdfText, pdfWords, renderPageGrey, type PdfWord } from '../../support/poppler.js';

/**
 * The day gives both the id and the date, so a higher day is a newer entry. The entry names a font
 * other than the one the PDF is set in, so the check for a single font also shows that the entry's
 * font is not used.
 */
const entry = (day: number, title: string, content: string): Diary =>
  createDiary({ id: `e${day}`, date: dateTimeOf({ year: 2024, month: 3, day, hour: 21, minute: 7 }), title, content, font: 'NotoSansJP', shelfid: 'travel' });

const bundledFonts = bundledPdfFontFiles(fetchBundledFile);
const noFonts: PdfFontFiles = { read: async () => null };
/**
 * The 16 characters are the date and the time to the minute, as in '2024-03-09 21:07'. The leading
 * 'Day' is a word by which the tests find a date line.
 */
const dateLine = (date: Diary['date']) => `Day ${formatDateTime(date).slice(0, 16)}`;

// Its first line is the longest, so no other line wraps in its block.
const longContent = ['A long day, written down line by line.', ...Array.from({ length: 35 }, (_, n) => `Line ${n + 1}.`)].join('\n');
/**
 * Newest first, the order the text is expected in. The third entry has 36 lines, enough to run
 * over the first page and give the export its second one.
 */
const SHELF = [
  entry(9, 'Morning walk', 'Rain all day long\nand tea'),
  entry(8, '雨の日', '今日は一日中雨が降っていたので、家で本を読みながら静かに過ごしました。'),
  entry(7, 'A long day', longContent),
  entry(6, 'Last entry', 'The end.'),
];

/**
 * The page is 421 wide with margins of 40, which leaves 341 for the text; its centre is at 40 +
 * 170.5 = 210.5.
 */
const CLIENT_CENTRE = 40 + 341 / 2;
const LINE = 17.376; // 12-point lines of the embedded font

let documents: TempDocumentsDirectory;
beforeEach(() => {
  documents = tempDocumentsDirectory();
});
afterEach(() => documents.remove());

/**
 * The changes are spread last so that they win over the defaults. The reader ignores the shelf id
 * and hands out a copy, so an export cannot reorder SHELF for later tests. Call it inside a test,
 * as documents is only set in beforeEach.
 */
const exportWith = (changes: Partial<PdfExportDeps> = {}, entries: readonly Diary[] = SHELF) =>
  createPdfExport({ readShelfEntries: async () => [...entries], documents, fontFiles: bundledFonts, formatDateLine: dateLine, ...changes });

/** The words of one line of text: those with the given first word's page and top. */
const lineStartingWith = (words: readonly PdfWord[], first: string): PdfWord[] => {
  // Takes the first match in the list, so 'Day' means the date line of the first entry.
  const start = words.find((word) => word.text === first);
  // Throws because an empty line would only turn into NaN in centreOf, which hides the reason for
  // the failure.
  if (start === undefined) throw new Error(`No word "${first}"`);
  // Half a point allows for small differences within a line, while the neighbouring lines are more
  // than 17 points away.
  return words.filter((word) => word.page === start.page && Math.abs(word.yMin - start.yMin) < 0.5);
};
const centreOf = (line: readonly PdfWord[]) => (Math.min(...line.map((w) => w.xMin)) + Math.max(...line.map((w) => w.xMax))) / 2;

describe('the PDF export of a shelf', () => {
  it('writes diary.pdf on 421 × 595 point pages, set in Shippori Mincho B1 embedded', async () => {
    const { file, usedFallbackFont } = await exportWith().exportShelfPdf('travel');
    expect(file).toMatchObject({ name: 'diary.pdf', path: `${documents.root}/diary.pdf`, mimeType: 'application/pdf' });
    expect(file.size).toBe(readFileSync(file.path).length);
    expect(usedFallbackFont).toBe(false);
    const info = pdfInfo(file.path);
    expect([info.pageWidth, info.pageHeight]).toEqual([421, 595]);
    expect(info.pages).toBe(2);
    const fonts = pdfFonts(file.path);
    expect(fonts).toHaveLength(1);
    expect(fonts[0]).toMatchObject({ embedded: true });
    // Six capitals and a plus sign before the name mark an embedded subset, a font cut down to the
    // glyphs in use.
    expect(fonts[0]?.name).toMatch(/^[A-Z]{6}\+ShipporiMinchoB1-Regular$/);
  });

  it('holds each entry as date line, title and content, newest first, Japanese text included', async () => {
    const { file } = await exportWith().exportShelfPdf('travel');
    const text = pdfText(file.path);
    // Several parts are only the start of their text, so that a wrap further on does not break the
    // search. 'A long day, written' goes on past the title 'A long day' and so finds the content,
    // not the title.
    const order = [
      'Day 2024-03-09 21:07', 'Morning walk', 'Rain all day long', 'and tea',
      'Day 2024-03-08 21:07', '雨の日', '今日は一日中雨が',
      'Day 2024-03-07 21:07', 'A long day', 'A long day, written', 'Line 1.', 'Line 35.',
      'Day 2024-03-06 21:07', 'Last entry', 'The end.',
    ];
    const positions = order.map((part) => text.indexOf(part));
    // Checked before the order, since a missing part has position -1 and could pass as sorted when
    // it comes first. The message names the missing parts.
    expect(positions.every((position) => position >= 0), `missing: ${order.filter((_, n) => positions[n] === -1)}`).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it('centres date lines and titles, and a narrow content as a block of left-aligned lines', async () => {
    const { file } = await exportWith().exportShelfPdf('travel');
    const words = pdfWords(file.path);
    const date = lineStartingWith(words, 'Day');
    expect(date[0]?.yMin).toBeCloseTo(40, 1);
    // A precision of 0 accepts less than half a point of difference; the precision of 1 used for
    // edges accepts less than 0.05.
    expect(centreOf(date)).toBeCloseTo(CLIENT_CENTRE, 0);
    expect(centreOf(lineStartingWith(words, 'Morning'))).toBeCloseTo(CLIENT_CENTRE, 0);
    // The longest line sets the block: it stays on one line, centred; the shorter one starts where it starts.
    const longest = lineStartingWith(words, 'Rain');
    expect(longest.map((w) => w.text)).toEqual(['Rain', 'all', 'day', 'long']);
    expect(centreOf(longest)).toBeCloseTo(CLIENT_CENTRE, 0);
    const shorter = lineStartingWith(words, 'and');
    expect(shorter[0]?.xMin).toBeCloseTo(longest[0]?.xMin ?? NaN, 1);
    expect(shorter[0]?.yMin).toBeCloseTo((longest[0]?.yMin ?? NaN) + LINE, 1);
  });

  it('gives a content wider than the page the whole width from the left margin', async () => {
    const { file } = await exportWith().exportShelfPdf('travel');
    const words = pdfWords(file.path);
    const japanese = words.find((word) => word.text.startsWith('今日は'));
    expect(japanese?.xMin).toBeCloseTo(40, 1);
    // The right margin begins at 40 + 341 = 381, with half a point of tolerance.
    expect(Math.max(...words.filter((w) => w.page === japanese?.page && w.yMin === japanese?.yMin).map((w) => w.xMax))).toBeLessThanOrEqual(381.5);
  });

  it('runs a long content onto the next page and starts the next entry 20 below where it ended', async () => {
    const { file } = await exportWith().exportShelfPdf('travel');
    const words = pdfWords(file.path);
    const numbered = (n: number) => words.find((w, i) => w.text === 'Line' && words[i + 1]?.text === `${n}.`);
    expect(numbered(1)?.page).toBe(1);
    const last = numbered(35);
    expect(last?.page).toBe(2);
    // The first line of page 2 is at its top margin.
    const page2Top = Math.min(...words.filter((w) => w.page === 2).map((w) => w.yMin));
    expect(page2Top).toBeCloseTo(40, 1);
    const nextDate = words.find((w) => w.page === 2 && w.text === 'Day');
    // The gap counts from the bottom of the last line's box, not from its top.
    expect(nextDate?.yMin).toBeCloseTo((last?.yMax ?? NaN) + 20, 1);
    // No line runs into the bottom margin.
    expect(Math.max(...words.map((w) => w.yMax))).toBeLessThanOrEqual(555);
  });

  it('lets a line as long as the longest, but wider, wrap inside the block', async () => {
    // Both lines have nine characters, but m is wider than n. The block takes its width from the
    // first of them, so the second breaks at its space and its two words stand below each other at
    // the left edge of the block.
    const { file } = await exportWith({}, [entry(1, 'Equal lengths', 'nnnn nnnn\nmmmm mmmm')]).exportShelfPdf('travel');
    const words = pdfWords(file.path);
    const narrow = lineStartingWith(words, 'nnnn');
    const wide = words.filter((w) => w.text === 'mmmm');
    expect(narrow).toHaveLength(2);
    expect(centreOf(narrow)).toBeCloseTo(CLIENT_CENTRE, 0);
    expect(wide.map((w) => w.xMin)).toEqual([narrow[0]?.xMin, narrow[0]?.xMin]);
    expect(wide[1]?.yMin).toBeCloseTo((wide[0]?.yMin ?? NaN) + LINE, 1);
  });

  it('keeps empty lines, reads CR LF as one break and adds no line for a break at the end', async () => {
    // 'three' is expected two lines below 'one', 2 × 17.376 = 34.752, because the empty line keeps
    // its height. The CR LF before 'four' adds one line, not two.
    const { file } = await exportWith({}, [entry(2, 'Lines', 'one\n\nthree\r\nfour\n'), entry(1, 'After', 'x')]).exportShelfPdf('travel');
    const words = pdfWords(file.path);
    const top = (text: string) => words.find((w) => w.text === text)?.yMin ?? NaN;
    expect(top('three')).toBeCloseTo(top('one') + 2 * LINE, 1);
    expect(top('four')).toBeCloseTo(top('three') + LINE, 1);
    // The next date line is due 17.376 + 20 = 37.376 below the top of 'four'; a line for the final
    // break would push it down by another 17.376. The yMin condition skips the date line of the
    // first entry.
    expect(words.find((w) => w.text === 'Day' && w.yMin > top('four'))?.yMin).toBeCloseTo(top('four') + LINE + 20, 1);
  });

  it('draws the glyphs, not blank boxes', async () => {
    const { file } = await exportWith().exportShelfPdf('travel');
    const title = pdfWords(file.path).find((word) => word.text === '雨の日');
    expect(title).toBeDefined();
    // At 72 dpi a pixel is a point: count the ink inside the Japanese title's box.
    const page = renderPageGrey(file.path, 1);
    let ink = 0;
    for (let y = Math.floor(title?.yMin ?? 0); y < Math.ceil(title?.yMax ?? 0); y += 1) {
      for (let x = Math.floor(title?.xMin ?? 0); x < Math.ceil(title?.xMax ?? 0); x += 1) {
        // Pixels lie row by row, so on a row of 421 the point (200, 60) has index 60 × 421 + 200 =
        // 25460. Values under 128 are the darker half of the grey scale, and a point outside the
        // image counts as white.
        if ((page.pixels[y * page.width + x] ?? 255) < 128) ink += 1;
      }
    }
    expect(ink).toBeGreaterThan(40);
  });

  it('gives a shelf without entries one empty page', async () => {
    const { file } = await exportWith({}, []).exportShelfPdf('travel');
    expect(pdfInfo(file.path).pages).toBe(1);
    // Text extraction can leave white space such as a page break even for an empty page, so it is
    // trimmed first.
    expect(pdfText(file.path).trim()).toBe('');
  });

  it('reports the entries done, ending with all of them', async () => {
    const progress: ExportProgress[] = [];
    await exportWith().exportShelfPdf('travel', { onProgress: (p) => progress.push(p) });
    // Only the first and the last report are fixed; how many come between them is left open.
    expect(progress[0]).toEqual({ done: 0, total: 4 });
    expect(progress.at(-1)).toEqual({ done: 4, total: 4 });
  });

  it('replaces the file of an earlier export', async () => {
    // The first export has two pages and the second only one, so anything left over from the older
    // file would show.
    await exportWith().exportShelfPdf('travel');
    const { file } = await exportWith({}, [entry(1, 'Only this', 'one')]).exportShelfPdf('travel');
    expect(pdfInfo(file.path).pages).toBe(1);
    expect(pdfText(file.path)).toContain('Only this');
  });
});

describe('the PDF export without its font', () => {
  // A null, zero bytes, unreadable bytes and a rejected read all have to end in the same fallback,
  // not in an ExportError.
  it.each([
    ['no font file', noFonts],
    ['an empty font file', { read: async () => new Uint8Array() }],
    ['bytes that are no font', { read: async () => new TextEncoder().encode('not a font at all') }],
    ['a failing read', { read: async () => Promise.reject(new Error('gone')) }],
  ] satisfies [string, PdfFontFiles][])('sets the document in Helvetica with %s and says so', async (_, fontFiles) => {
    const { file, usedFallbackFont } = await exportWith({ fontFiles }).exportShelfPdf('travel');
    expect(usedFallbackFont).toBe(true);
    // Helvetica is one of the standard PDF fonts, which a viewer supplies itself, so nothing is
    // embedded. The text check below uses a Latin title, as that font has no Japanese glyphs.
    expect(pdfFonts(file.path)).toEqual([{ name: 'Helvetica', type: 'Type 1', embedded: false }]);
    expect(pdfText(file.path)).toContain('Morning walk');
  });
});

describe('a failing PDF export', () => {
  it('fails with the export error when the entries cannot be read', async () => {
    // One export is started and its promise checked twice; a rejected promise gives the same error
    // each time.
    const failing = exportWith({ readShelfEntries: () => Promise.reject(new Error('offline')) }).exportShelfPdf('travel');
    await expect(failing).rejects.toBeInstanceOf(ExportError);
    // The user sees the translated message behind i18nKey, while the original error is kept as the
    // cause.
    await expect(failing).rejects.toMatchObject({ i18nKey: 'main.export_error', cause: { message: 'offline' } });
  });

  it('fails with the export error when the file cannot be written', async () => {
    // The path still resolves, so the failure comes from the write alone.
    const full = { path: async () => documents.root, writeFile: () => Promise.reject(new Error('disk full')) };
    await expect(exportWith({ documents: full }).exportShelfPdf('travel')).rejects.toMatchObject({ i18nKey: 'main.export_error' });
  });
});

describe('the PDF font', () => {
  it('is the family of the first feel, from the WOFF file that ships with the app', async () => {
    expect(pdfFontFamily).toBe('Shippori Mincho B1');
    const font = await loadPdfFont({ fontFamily: pdfFontFamily }, bundledFonts);
    expect(font).toMatchObject({ kind: 'embedded', family: 'Shippori Mincho B1', size: 12 });
    // WOFF 1, which the writer draws; it draws WOFF2 blank.
    expect(font.kind === 'embedded' && new TextDecoder().decode(font.bytes.subarray(0, 4))).toBe('wOFF');
  });

  it('is Helvetica 12 for a family the app ships no file for', async () => {
    // A family without a file resolves to the standard font instead of rejecting, so the caller
    // can tell the fallback by its kind.
    expect(await loadPdfFont({ fontFamily: 'Hachi Maru Pop' }, bundledFonts)).toEqual({ kind: 'standard', name: 'Helvetica', size: 12 });
  });
});
