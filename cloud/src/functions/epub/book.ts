// The EPUB 3 book of one shelf: a title page, then one chapter per month of entries, in the
// order given (newest first), each entry with its title, date and content. Pure.
import { createZip, type ZipFile } from './zip.js';
import { contentLines, xmlText } from './xml-text.js';

/**
 * Title and content are raw text as stored; escaping happens where the markup is built, so callers
 * must not escape them first.
 */
export interface BookEntry {
  title: string;
  content: string;
  /** Null for an entry whose stored date is not a time. */
  date: Date | null;
}

export interface BookInput {
  /** "urn:uuid:…", the same for every build of one shelf so readers replace the old copy. */
  identifier: string;
  title: string;
  /** A BCP 47 tag ("ja", "en-GB"). */
  language: string;
  /** An IANA zone ("Asia/Tokyo"), in which dates are shown and months begin. */
  timeZone: string;
  /**
   * One moment used three ways: as local time on the title page, as UTC in the package metadata,
   * and as the stamp on the archive's files.
   */
  modified: Date;
  /**
   * Taken in the order given; nothing here sorts them, and chapters depend on entries of one month
   * standing together.
   */
  entries: readonly BookEntry[];
}

export const EPUB_MEDIA_TYPE = 'application/epub+zip';
const XHTML = 'application/xhtml+xml';
/**
 * Shared by the container and the archive paths so the two agree. Links between the book's own
 * files leave it out, being relative to this folder.
 */
const FOLDER = 'EPUB';
/** Shown where a label would otherwise be empty: navigation links need text. */
const NO_LABEL = '—';

interface Chapter {
  file: string;
  label: string;
  entries: { anchor: string; entry: BookEntry }[];
}

interface Formats {
  date(date: Date): string;
  month(date: Date): string;
  monthKey(date: Date): string;
}

/**
 * Throws a RangeError when the language tag is malformed or the zone unknown, before any page is
 * built. The three formatters are made once and reused for all entries, since constructing them
 * costs far more than formatting.
 */
function formatsOf(language: string, timeZone: string): Formats {
  const dateText = new Intl.DateTimeFormat(language, { dateStyle: 'long', timeStyle: 'short', timeZone });
  const monthText = new Intl.DateTimeFormat(language, { year: 'numeric', month: 'long', timeZone });
  // Compared but not shown, so its locale is fixed whatever the book's language. The year keeps
  // March 2023 apart from March 2024, and the zone decides the month: 2024-02-29T23:30Z in
  // Asia/Tokyo is already March.
  const monthKey = new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', timeZone });
  return { date: (d) => dateText.format(d), month: (d) => monthText.format(d), monthKey: (d) => monthKey.format(d) };
}

/** Consecutive entries of one month share a chapter; undated ones join the chapter they stand in. */
function chaptersOf(entries: readonly BookEntry[], formats: Formats): Chapter[] {
  const chapters: Chapter[] = [];
  // The month of the open chapter, or null while there is no chapter or the first one began with
  // an undated entry.
  let key: string | null = null;
  entries.forEach((entry, index) => {
    const entryKey = entry.date === null ? key : formats.monthKey(entry.date);
    let chapter = chapters[chapters.length - 1];
    // Entries dated March, undated, March, February give two chapters, holding three entries and
    // one. If an undated entry comes first, it opens a chapter labelled with the dash, and the
    // next dated entry starts another because its key differs from null.
    if (chapter === undefined || (entryKey !== key && entry.date !== null)) {
      chapter = { file: `chapter-${chapters.length + 1}.xhtml`, label: entry.date === null ? NO_LABEL : formats.month(entry.date), entries: [] };
      chapters.push(chapter);
      key = entryKey;
    }
    // Numbered through the whole book and not per chapter, so an anchor is unique across files.
    chapter.entries.push({ anchor: `entry-${index + 1}`, entry });
  });
  return chapters;
}

/**
 * Blank text becomes null so callers can fall back with "??"; other text comes back untrimmed.
 */
const nonBlank = (text: string): string | null => (text.trim() === '' ? null : text);

/**
 * Escapes the language and title itself but inserts the body as markup, so callers must escape any
 * text they put in it.
 */
const page = (language: string, title: string, body: string): string =>
  `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="${xmlText(language)}" lang="${xmlText(language)}">
<head>
<meta charset="UTF-8"/>
<title>${xmlText(title)}</title>
<link rel="stylesheet" type="text/css" href="style.css"/>
</head>
<body>
${body}
</body>
</html>
`;

function entryMarkup(anchor: string, entry: BookEntry, formats: Formats): string {
  const title = nonBlank(entry.title);
  // Split first and escaped line by line, so the breaks stay markup: "a<b", a line break and "c"
  // become "a&lt;b<br/>c". No newline is added beside the break, because the style's pre-wrap
  // would show it as a second one.
  const lines = contentLines(entry.content).map(xmlText).join('<br/>');
  return [
    `<article id="${anchor}" class="entry">`,
    title === null ? '' : `<h2>${xmlText(title)}</h2>\n`,
    entry.date === null ? '' : `<p class="date">${xmlText(formats.date(entry.date))}</p>\n`,
    `<p class="content">${lines}</p>\n</article>`,
  ].join('');
}

function chapterPage(chapter: Chapter, language: string, formats: Formats): string {
  const entries = chapter.entries.map(({ anchor, entry }) => entryMarkup(anchor, entry, formats)).join('\n');
  return page(language, chapter.label, `<section epub:type="chapter">\n<h1>${xmlText(chapter.label)}</h1>\n${entries}\n</section>`);
}

function entryLabel(entry: BookEntry, formats: Formats): string {
  return nonBlank(entry.title) ?? (entry.date === null ? NO_LABEL : formats.date(entry.date));
}

function navigationPage(title: string, chapters: readonly Chapter[], language: string, formats: Formats): string {
  const items = chapters.map((chapter) => {
    // File names and anchors are generated in chaptersOf from plain counters, so they go into the
    // link unescaped.
    const entries = chapter.entries
      .map(({ anchor, entry }) => `<li><a href="${chapter.file}#${anchor}">${xmlText(entryLabel(entry, formats))}</a></li>`)
      .join('\n');
    // The inner list is never empty, as chaptersOf puts an entry into each chapter it opens.
    return `<li><a href="${chapter.file}">${xmlText(chapter.label)}</a>\n<ol>\n${entries}\n</ol>\n</li>`;
  });
  // The title page link keeps the list filled even for a shelf without entries.
  const list = [`<li><a href="title.xhtml">${xmlText(title)}</a></li>`, ...items].join('\n');
  return page(language, title, `<nav epub:type="toc" id="toc">\n<h1>${xmlText(title)}</h1>\n<ol>\n${list}\n</ol>\n</nav>`);
}

/** "2024-03-05T12:07:09Z": the form the package's dcterms:modified must take. */
const utcSeconds = (time: Date): string => `${time.toISOString().slice(0, 19)}Z`;

/**
 * Takes the title separately because input.title may be blank, while this one already has its
 * fallback.
 */
function packageDocument(input: BookInput, title: string, chapters: readonly Chapter[]): string {
  const items = chapters.map((c, i) => `<item id="chapter-${i + 1}" href="${c.file}" media-type="${XHTML}"/>`).join('\n');
  // The spine sets the reading order, and its ids must match those of the manifest items built
  // above.
  const spine = chapters.map((_, i) => `<itemref idref="chapter-${i + 1}"/>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="book-id" xml:lang="${xmlText(input.language)}">
<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
<dc:identifier id="book-id">${xmlText(input.identifier)}</dc:identifier>
<dc:title>${xmlText(title)}</dc:title>
<dc:language>${xmlText(input.language)}</dc:language>
<meta property="dcterms:modified">${utcSeconds(input.modified)}</meta>
</metadata>
<manifest>
<item id="nav" href="nav.xhtml" media-type="${XHTML}" properties="nav"/>
<item id="style" href="style.css" media-type="text/css"/>
<item id="title-page" href="title.xhtml" media-type="${XHTML}"/>
${items}
</manifest>
<spine>
<itemref idref="title-page"/>
${spine}
</spine>
</package>
`;
}

/**
 * Readers start here to find the package document, so the path counts from the archive root and
 * must match the one in epubFiles.
 */
const CONTAINER = `<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
<rootfiles>
<rootfile full-path="${FOLDER}/package.opf" media-type="application/oebps-package+xml"/>
</rootfiles>
</container>
`;

const STYLE = `body { margin: 0 5%; line-height: 1.6; }
h1 { font-size: 1.4em; text-align: center; margin: 2em 0 1em; }
h2 { font-size: 1.15em; text-align: center; margin: 0.5em 0 0.25em; }
.entry { margin-bottom: 2.5em; }
.date { text-align: center; margin: 0 0 1em; }
.content { white-space: pre-wrap; margin: 0; }
.book-title { margin-top: 30%; font-size: 1.8em; }
.book-date { text-align: center; }
`;

/** Every file of the book, in archive order: "mimetype" first, stored, as readers require. */
export function epubFiles(input: BookInput): ZipFile[] {
  const formats = formatsOf(input.language, input.timeZone);
  const title = nonBlank(input.title) ?? NO_LABEL;
  const chapters = chaptersOf(input.entries, formats);
  const titlePage = page(
    input.language,
    title,
    `<h1 class="book-title">${xmlText(title)}</h1>\n<p class="book-date">${xmlText(formats.date(input.modified))}</p>`,
  );
  return [
    { path: 'mimetype', data: EPUB_MEDIA_TYPE, compress: false },
    { path: 'META-INF/container.xml', data: CONTAINER, compress: true },
    { path: `${FOLDER}/package.opf`, data: packageDocument(input, title, chapters), compress: true },
    { path: `${FOLDER}/nav.xhtml`, data: navigationPage(title, chapters, input.language, formats), compress: true },
    { path: `${FOLDER}/style.css`, data: STYLE, compress: true },
    { path: `${FOLDER}/title.xhtml`, data: titlePage, compress: true },
    ...chapters.map((chapter) => ({ path: `${FOLDER}/${chapter.file}`, data: chapterPage(chapter, input.language, formats), compress: true })),
  ];
}

export const buildEpub = (input: BookInput): Promise<Buffer> => createZip(epubFiles(input), input.modified);
