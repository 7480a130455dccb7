/*
 * Checks where drawShelfEntries puts the texts of a shelf, without making a real PDF. A writer
 * with fixed metrics records each draw call and answers with the page and bottom it reached, and
 * the layout has to place the next text from that answer. The expected positions follow from those
 * metrics, a gap of 10 inside an entry and 20 between entries.
 */
import { describe, expect, it } from 'vitest';
import { drawShelfEntries } from '../../../src/data/export/pdf-export.js';
import { dateTimeOf, formatDateTime } from '../../../src/model/date-time.js';
import { createDiary } from '../../../src/model/diary.js';
import type { PdfTextBox, PdfTextEnd, PdfWriter } from '../../../src/platform/pdf-writer.js';

const entry = (day: number, title: string, content: string) =>
  createDiary({ id: `e${day}`, date: dateTimeOf({ year: 2024, month: 3, day }), title, content, font: 'NotoSansJP', shelfid: 's' });

interface Drawn extends PdfTextBox {
  readonly text: string;
}

/** A writer whose lines are 15 high and whose characters are 5 wide; it never wraps, and starts page 1 at 600. */
const recordingWriter = () => {
  const drawn: Drawn[] = [];
  const writer: PdfWriter = {
    usesEmbeddedFont: true,
    // Counts a line break as a character too, so the width of 60 expected for a two-line content
    // holds only if its lines are measured one at a time; the whole text would give 100.
    widthOf: (text) => text.length * 5,
    drawText: (text, box): PdfTextEnd => {
      drawn.push({ text, ...box });
      const bottom = box.y + 15 * text.split('\n').length;
      // A bottom of exactly 600 still counts as page 0; 650 becomes 50 on page 1.
      return bottom > 600 ? { page: 1, bottom: bottom - 600 } : { page: 0, bottom };
    },
    finish: async () => new Uint8Array(),
  };
  return { writer, drawn };
};

const dateLine = (date: Parameters<typeof formatDateTime>[0]) => `on ${formatDateTime(date).slice(0, 10)}`;

describe('the entries of a PDF', () => {
  it('go date line, title and content, each below the one before, the next entry 20 below the content', async () => {
    const { writer, drawn } = recordingWriter();
    await drawShelfEntries(writer, [entry(9, 'Walk', 'Rain all day\nand tea'), entry(8, 'Home', 'x'.repeat(80))], dateLine);
    expect(drawn).toEqual([
      { text: 'on 2024-03-09', x: 0, y: 0, width: 341, align: 'center' },
      { text: 'Walk', x: 0, y: 25, width: 341, align: 'center' },
      // "Rain all day" is 60 wide: a block that wide in the middle of 341.
      { text: 'Rain all day\nand tea', x: 140.5, y: 50, width: 60, align: 'left' },
      { text: 'on 2024-03-08', x: 0, y: 100, width: 341, align: 'center' },
      { text: 'Home', x: 0, y: 125, width: 341, align: 'center' },
      // 400 wide, more than the page: the whole width.
      { text: 'x'.repeat(80), x: 0, y: 150, width: 341, align: 'left' },
    ]);
  });

  it('go on from where the text before ended when it ran onto the next page', async () => {
    const { writer, drawn } = recordingWriter();
    const long = Array.from({ length: 40 }, (_, n) => `line ${n}`).join('\n');
    // The first three draws belong to the long entry. The second entry starts 20 below the bottom
    // of 50, and each later text sits 15 + 10 lower: 70, 95, 120.
    await drawShelfEntries(writer, [entry(9, 'Long', long), entry(8, 'Next', 'short')], dateLine);
    // The content starts at 50 and takes 600: it ends 50 down page 2.
    expect(drawn.slice(3).map(({ text, y }) => [text, y])).toEqual([
      ['on 2024-03-08', 70],
      ['Next', 95],
      ['short', 120],
    ]);
  });

  it('show a stored backslash and n of a content as a line break', async () => {
    const { writer, drawn } = recordingWriter();
    await drawShelfEntries(writer, [entry(9, 'Walk', 'a longer line\\nb')], dateLine);
    // The two stored characters must become a break before measuring: the longest line then has 13
    // characters, 65 wide, where the unsplit 16 would give 80.
    expect(drawn[2]).toMatchObject({ text: 'a longer line\nb', width: 65 });
  });

  it('draw nothing for a shelf without entries', async () => {
    const { writer, drawn } = recordingWriter();
    await drawShelfEntries(writer, [], dateLine);
    expect(drawn).toEqual([]);
  });
});
