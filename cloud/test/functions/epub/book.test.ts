/*
 * Tests how a shelf's entries become an EPUB book. The first suite covers the two text helpers,
 * one escaping text for XHTML and one splitting content into lines. The second builds books from a
 * fixed set of entries and checks the files in memory, then the zip made from them, and last the
 * finished book with epubcheck where that is installed. Most expectations depend on the time zone
 * and language that `book` sets, Asia/Tokyo and English.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildEpub, epubFiles, type BookEntry, type BookInput } from '../../../src/functions/epub/book.js';
import { contentLines, xmlText } from '../../../src/functions/epub/xml-text.js';
import { EPUBCHECK_MISSING, EPUBCHECK_TIMEOUT_MS, epubcheck, hasEpubcheck } from '../../helpers/epubcheck.js';
import { readZip } from '../../helpers/zip-reader.js';

/**
 * The overrides come last, so a test names only what differs. The identifier and the modified date
 * are fixed, which keeps the expected package text constant.
 */
const book = (entries: BookEntry[], overrides: Partial<BookInput> = {}): BookInput => ({
  identifier: 'urn:uuid:6f9619ff-8b86-8011-b42d-00c04fc964ff',
  title: 'Diary',
  language: 'en',
  timeZone: 'Asia/Tokyo',
  modified: new Date('2024-04-02T03:00:00Z'),
  entries,
  ...overrides,
});

/**
 * Maps each path to its text, decoding binary data as UTF-8, so tests can look a file up by name.
 */
const filesOf = (input: BookInput): Record<string, string> =>
  Object.fromEntries(epubFiles(input).map((f) => [f.path, typeof f.data === 'string' ? f.data : Buffer.from(f.data).toString('utf8')]));

/** The texts of the elements that carry an entry, in document order. */
const entryTexts = (xhtml: string): string[] => [...xhtml.matchAll(/<(h2|p class="date"|p class="content")>(.*?)<\/(?:h2|p)>/g)].map((m) => `${m[1]!.replace('p class=', '').replace(/"/g, '')}: ${m[2]}`);

describe('text for XHTML', () => {
  // Characters that XML 1.0 forbids each turn into one U+FFFD, so text keeps its length there, and
  // tab is allowed. A surrogate pair stays whole while a lone half is replaced. Text that already
  // looks escaped is escaped again, so `&amp;` is shown to the reader as typed.
  it.each([
    ['Tom & Jerry <3 "quoted" \'single\'', 'Tom &amp; Jerry &lt;3 &quot;quoted&quot; &#39;single&#39;'],
    ['&amp; is written as it stands', '&amp;amp; is written as it stands'],
    [']]> <![CDATA[ <!-- -->', ']]&gt; &lt;![CDATA[ &lt;!-- --&gt;'],
    ['tab\tstays, bell\u0007 and NUL\u0000 do not', 'tab\tstays, bell\ufffd and NUL\ufffd do not'],
    ['\ufffe\uffff', '\ufffd\ufffd'],
    ['emoji 🙂 stay, a lone \ud83d half does not', 'emoji 🙂 stay, a lone \ufffd half does not'],
    ['lone low \ude42 half', 'lone low \ufffd half'],
    ['日本語', '日本語'],
  ])('writes %j as %j', (text, expected) => {
    expect(xmlText(text)).toBe(expected);
  });

  // A backslash followed by `n` counts as a line break just like a real one, and `\r\n` is one
  // break, not two. Other backslashes stay as they are. Empty content gives one empty line, never
  // an empty list.
  it.each([
    ['one line', ['one line']],
    ['typed\\nbreak', ['typed', 'break']],
    ['real\nbreak', ['real', 'break']],
    ['windows\r\nbreak and old mac\rbreak', ['windows', 'break and old mac', 'break']],
    ['empty\\n\\nline', ['empty', '', 'line']],
    ['a backslash \\ alone and \\t stay', ['a backslash \\ alone and \\t stay']],
    ['', ['']],
  ])('splits the content %j into lines %j', (content, lines) => {
    expect(contentLines(content)).toEqual(lines);
  });
});

describe('the EPUB book of a shelf', () => {
  // Newest first, making three chapters of 2, 3 and 1 entries. Tokyo is UTC+9, so 15:30 UTC on
  // March 31 is 00:30 on April 1, and 'Late night' joins 'Newest' in April.
  const entries: BookEntry[] = [
    { title: 'Newest', content: 'first\\nsecond line', date: new Date('2024-04-01T01:00:00Z') },
    // 2024-03-31 23:30 UTC is already April in Tokyo.
    { title: 'Late night', content: 'x', date: new Date('2024-03-31T15:30:00Z') },
    { title: 'March', content: 'y', date: new Date('2024-03-05T12:07:00Z') },
    { title: '  ', content: 'no title', date: new Date('2024-03-01T00:00:00Z') },
    { title: 'Undated', content: 'z', date: null },
    { title: 'Oldest', content: 'w', date: new Date('2023-12-24T10:00:00Z') },
  ];

  it('lays the files out as EPUB readers expect, the package naming each page in order', () => {
    const files = epubFiles(book(entries));
    expect(files.map((f) => f.path)).toEqual([
      'mimetype',
      'META-INF/container.xml',
      'EPUB/package.opf',
      'EPUB/nav.xhtml',
      'EPUB/style.css',
      'EPUB/title.xhtml',
      'EPUB/chapter-1.xhtml',
      'EPUB/chapter-2.xhtml',
      'EPUB/chapter-3.xhtml',
    ]);
    // `compress: false` matters: EPUB requires this file to come first in the archive and to be
    // stored as plain bytes.
    expect(files[0]).toEqual({ path: 'mimetype', data: 'application/epub+zip', compress: false });
    const opf = filesOf(book(entries))['EPUB/package.opf']!;
    // The reading order holds the title page and the chapters only. The navigation and the style
    // sheet are in the book but not among its pages.
    expect([...opf.matchAll(/<itemref idref="([^"]+)"/g)].map((m) => m[1])).toEqual(['title-page', 'chapter-1', 'chapter-2', 'chapter-3']);
    expect(opf).toContain('<dc:identifier id="book-id">urn:uuid:6f9619ff-8b86-8011-b42d-00c04fc964ff</dc:identifier>');
    // EPUB wants this time in UTC to the whole second, so the milliseconds that `toISOString` adds
    // must not appear.
    expect(opf).toContain('<meta property="dcterms:modified">2024-04-02T03:00:00Z</meta>');
    expect(opf).toContain('<dc:language>en</dc:language>');
  });

  it('keeps the given order and shows each entry as title, date, then content, months in the shelf time zone', () => {
    const files = filesOf(book(entries));
    expect(files['EPUB/chapter-1.xhtml']).toContain('<h1>April 2024</h1>');
    expect(entryTexts(files['EPUB/chapter-1.xhtml']!)).toEqual([
      'h2: Newest',
      'date: April 1, 2024 at 10:00 AM',
      'content: first<br/>second line',
      'h2: Late night',
      'date: April 1, 2024 at 12:30 AM',
      'content: x',
    ]);
    // An entry without a title shows no heading; an undated one shows no date and stays in the chapter it stands in.
    expect(files['EPUB/chapter-2.xhtml']).toContain('<h1>March 2024</h1>');
    // 12:07 UTC on March 5 is 21:07 in Tokyo, shown as 9:07 PM. The title of two spaces counts as
    // none.
    expect(entryTexts(files['EPUB/chapter-2.xhtml']!)).toEqual([
      'h2: March',
      'date: March 5, 2024 at 9:07 PM',
      'content: y',
      'date: March 1, 2024 at 9:00 AM',
      'content: no title',
      'h2: Undated',
      'content: z',
    ]);
    expect(files['EPUB/chapter-3.xhtml']).toContain('<h1>December 2023</h1>');
  });

  it('lists every month and entry in the navigation, naming an untitled entry by its date', () => {
    const nav = filesOf(book(entries))['EPUB/nav.xhtml']!;
    // Entry numbers run on through the whole book instead of restarting in each chapter: March
    // begins at `entry-3` and December holds `entry-6`. The untitled entry needs its date here,
    // since a link without text would leave nothing to click.
    expect([...nav.matchAll(/<a href="([^"]+)">([^<]+)<\/a>/g)].map((m) => `${m[1]} ${m[2]}`)).toEqual([
      'title.xhtml Diary',
      'chapter-1.xhtml April 2024',
      'chapter-1.xhtml#entry-1 Newest',
      'chapter-1.xhtml#entry-2 Late night',
      'chapter-2.xhtml March 2024',
      'chapter-2.xhtml#entry-3 March',
      'chapter-2.xhtml#entry-4 March 1, 2024 at 9:00 AM',
      'chapter-2.xhtml#entry-5 Undated',
      'chapter-3.xhtml December 2023',
      'chapter-3.xhtml#entry-6 Oldest',
    ]);
  });

  it('writes dates and months in the book language', () => {
    // Only the first entry is needed. Japanese changes the month heading and the date, including
    // the 24-hour clock, and also the language attributes of the page.
    const files = filesOf(book(entries.slice(0, 1), { language: 'ja' }));
    expect(files['EPUB/chapter-1.xhtml']).toContain('<h1>2024年4月</h1>');
    expect(files['EPUB/chapter-1.xhtml']).toContain('<p class="date">2024年4月1日 10:00</p>');
    expect(files['EPUB/chapter-1.xhtml']).toContain('xml:lang="ja" lang="ja"');
  });

  it('makes a book of only its title page from a shelf without entries', () => {
    const files = epubFiles(book([]));
    // The same files as for a full book, minus the chapters.
    expect(files.map((f) => f.path)).toEqual(['mimetype', 'META-INF/container.xml', 'EPUB/package.opf', 'EPUB/nav.xhtml', 'EPUB/style.css', 'EPUB/title.xhtml']);
    expect(filesOf(book([]))['EPUB/title.xhtml']).toContain('<h1 class="book-title">Diary</h1>');
  });

  it('zips the files with "mimetype" first and stored', async () => {
    const read = readZip(await buildEpub(book(entries)));
    // Method 0 is stored and offset 0 is the very start of the archive, so a reader finds the
    // media type at a fixed position. The other files use method 8, deflate.
    expect(read[0]).toMatchObject({ path: 'mimetype', method: 0, offset: 0 });
    expect(read.slice(1).every((f) => f.method === 8)).toBe(true);
  });

  it.skipIf(!hasEpubcheck)('passes epubcheck with every kind of text an entry may hold (needs Debian\'s epubcheck)', async () => {
    // Each entry strains another part: markup, a CDATA section, entities and control characters in
    // the first, empty title and content in the second, no date in the third, and a forbidden
    // character as the whole title in the last, dated at timestamp 0.
    const tricky: BookEntry[] = [
      { title: 'A & B <script>alert("x")</script>', content: 'line\\nline\nline\r\n<![CDATA[ ]]> &nbsp; &#0; \u0001\u0008 \ud83d', date: new Date('2024-04-01T01:00:00Z') },
      { title: '', content: '', date: new Date('2024-03-01T00:00:00Z') },
      { title: '雨の日 🙂', content: '今日は朝から雨が降っていた。\\n\\n散歩に行けなかった。', date: null },
      { title: '\ufffe', content: '    indented\ttabbed', date: new Date('1970-01-01T00:00:00Z') },
    ];
    const dir = mkdtempSync(join(tmpdir(), 'penlark-epub-'));
    try {
      // The second book has neither entries nor a title, the least a shelf can supply.
      for (const [name, input] of [
        ['tricky', book(tricky, { title: 'Shelf "one" & <two>', language: 'ja' })],
        ['empty', book([], { title: '' })],
      ] as const) {
        const file = join(dir, `${name}.epub`);
        writeFileSync(file, await buildEpub(input));
        const checked = epubcheck(file);
        // The checker's output becomes the assertion message, so a failure names the rule that was
        // broken.
        expect(checked.ok, checked.output).toBe(true);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // Two runs of epubcheck, each a Java start that a busy machine makes slow.
  }, 2 * EPUBCHECK_TIMEOUT_MS);

  // Adds a skipped test that carries the message as its name, so a run without epubcheck shows why
  // the check didn't take place.
  if (!hasEpubcheck) it.skip(EPUBCHECK_MISSING, () => undefined);
});
