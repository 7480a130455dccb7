// A hit as the hosted-search call answers it: the entry's record, with the highlight
// and snippet parts of its title and content. Pure.
import type { SearchHit, SearchedAttribute, WireDocument, WireValue } from '../protocol.js';
import { entryDateMs } from './entry-records.js';
import { attributeParts } from './highlight.js';
import type { QueryWord } from './index-form.js';

type EntryRecord = Omit<SearchHit, '_highlightResult' | '_snippetResult'>;

const SEARCHED: readonly SearchedAttribute[] = ['title', 'content'];
const ALL_ATTRIBUTES = '*';

const text = (value: WireValue | undefined): string | undefined => (typeof value === 'string' ? value : undefined);

/** The record of an entry: its id, texts, font, shelf, pen name, writer and date in milliseconds. */
function recordOf(document: WireDocument): EntryRecord {
  const { data, path } = document;
  const segments = path.split('/');
  const record: EntryRecord = {
    objectID: segments[3] as string,
    title: text(data.title) ?? '',
    content: text(data.content) ?? '',
    owner: segments[1] as string,
    date: entryDateMs(document),
  };
  const font = text(data.font);
  const shelf = text(data.shelfid);
  const penName = text(data.pen_name);
  if (font !== undefined) record.font = font;
  if (shelf !== undefined) record.shelfid = shelf;
  if (penName !== undefined) record.pen_name = penName;
  return record;
}

/** Only the attributes asked for; objectID always. */
function retrieved(record: EntryRecord, attributes: readonly string[]): EntryRecord {
  if (attributes.includes(ALL_ATTRIBUTES)) return record;
  const kept: EntryRecord = { objectID: record.objectID };
  for (const [name, value] of Object.entries(record)) {
    if (attributes.includes(name)) Object.assign(kept, { [name]: value });
  }
  return kept;
}

export function hitOf(document: WireDocument, words: readonly QueryWord[], attributes: readonly string[]): SearchHit {
  const record = recordOf(document);
  const highlights = {} as SearchHit['_highlightResult'];
  const snippets = {} as SearchHit['_snippetResult'];
  for (const attribute of SEARCHED) {
    const parts = attributeParts(record[attribute] ?? '', words);
    highlights[attribute] = parts.highlight;
    snippets[attribute] = parts.snippet;
  }
  return { ...retrieved(record, attributes), _highlightResult: highlights, _snippetResult: snippets };
}
