// Highlight and snippet parts of a hit: where the query's words stand in an attribute's
// text, tagged with <em> in HTML-escaped text. Pure.
import type { SearchHighlight, SearchMatchLevel, SearchSnippet } from '../protocol.js';
import { escapeHtml } from '../translation/html-escape.js';
import { foldText, isCjk, type QueryWord } from './index-form.js';

const PRE_TAG = '<em>';
const POST_TAG = '</em>';
const ELLIPSIS = '…';
/** A snippet shows about this many UTF-16 code units of text, starting a little before the first match. */
export const SNIPPET_LENGTH = 60;
const SNIPPET_LEAD = 15;

/** A span of the original text, [start, end) in UTF-16 code units. */
interface Span {
  start: number;
  end: number;
}

/**
 * One character and the marks on it (half-width katakana's voiced marks among them), or
 * the two characters "\n"; each is folded on its own.
 */
const SEGMENT = /\\n|\P{M}[\p{M}\uff9e\uff9f]*|[\p{M}\uff9e\uff9f]+/gu;
const WORD_CHARACTER = /[\p{L}\p{N}\p{M}]/u;

/** The folded text, and for each of its code units the span of the original it came from. */
function foldWithSpans(text: string): { folded: string; spans: Span[] } {
  let folded = '';
  const spans: Span[] = [];
  // Diaries repeat their characters: each is folded once.
  const parts = new Map<string, string>();
  for (const match of text.matchAll(SEGMENT)) {
    const start = match.index;
    const end = start + match[0].length;
    let part = parts.get(match[0]);
    if (part === undefined) {
      part = foldText(match[0]);
      parts.set(match[0], part);
    }
    folded += part;
    for (let i = 0; i < part.length; i++) spans.push({ start, end });
  }
  return { folded, spans };
}

function characterBefore(text: string, index: number): string {
  if (index <= 0) return '';
  const low = text.charCodeAt(index - 1);
  const pair = low >= 0xdc00 && low <= 0xdfff && index >= 2;
  return text.slice(pair ? index - 2 : index - 1, index);
}

/** Whether a word of letters (not Japanese) may match here: only where a word of them starts. */
function startsWord(folded: string, index: number): boolean {
  const before = characterBefore(folded, index);
  return before === '' || !WORD_CHARACTER.test(before) || isCjk(before);
}

function occurrences(folded: string, word: string): Span[] {
  const anywhere = isCjk(String.fromCodePoint(word.codePointAt(0) ?? 0));
  const found: Span[] = [];
  for (let at = folded.indexOf(word); at >= 0; at = folded.indexOf(word, at + 1)) {
    if (anywhere || startsWord(folded, at)) found.push({ start: at, end: at + word.length });
  }
  return found;
}

function merged(spans: Span[]): Span[] {
  const sorted = [...spans].sort((a, b) => a.start - b.start);
  const out: Span[] = [];
  for (const span of sorted) {
    const last = out.at(-1);
    if (last && span.start <= last.end) last.end = Math.max(last.end, span.end);
    else out.push({ ...span });
  }
  return out;
}

interface Matches {
  spans: Span[];
  matchedWords: string[];
  matchLevel: SearchMatchLevel;
}

function findMatches(text: string, words: readonly QueryWord[]): Matches {
  const { folded, spans: origin } = foldWithSpans(text);
  const spans: Span[] = [];
  const matchedWords: string[] = [];
  for (const { word } of words) {
    const found = occurrences(folded, word);
    if (found.length === 0) continue;
    matchedWords.push(word);
    for (const span of found) {
      spans.push({ start: (origin[span.start] as Span).start, end: (origin[span.end - 1] as Span).end });
    }
  }
  const matchLevel = matchedWords.length === 0 ? 'none' : matchedWords.length === words.length ? 'full' : 'partial';
  return { spans: merged(spans), matchedWords, matchLevel };
}

/** The text between from and to, escaped, with the spans inside it tagged. */
function tagged(text: string, spans: readonly Span[], from: number, to: number): string {
  let out = '';
  let at = from;
  for (const span of spans) {
    const start = Math.max(span.start, from);
    const end = Math.min(span.end, to);
    if (end <= start) continue;
    out += escapeHtml(text.slice(at, start)) + PRE_TAG + escapeHtml(text.slice(start, end)) + POST_TAG;
    at = end;
  }
  return out + escapeHtml(text.slice(at, to));
}

/** Moves an index off the second half of a surrogate pair. */
function onCharacter(text: string, index: number): number {
  const unit = text.charCodeAt(index);
  return unit >= 0xdc00 && unit <= 0xdfff && index > 0 ? index - 1 : index;
}

/** About SNIPPET_LENGTH units of the text around its first match (its start when none), cut with an ellipsis. */
function snippetOf(text: string, spans: readonly Span[]): string {
  const first = spans[0];
  const start = first ? onCharacter(text, Math.max(0, first.start - SNIPPET_LEAD)) : 0;
  let end = Math.min(text.length, Math.max(start + SNIPPET_LENGTH, first?.end ?? 0));
  if (end < text.length) end = onCharacter(text, end);
  return (start > 0 ? ELLIPSIS : '') + tagged(text, spans, start, end) + (end < text.length ? ELLIPSIS : '');
}

/** The highlight and snippet parts of one attribute's text. */
export function attributeParts(text: string, words: readonly QueryWord[]): { highlight: SearchHighlight; snippet: SearchSnippet } {
  const { spans, matchedWords, matchLevel } = findMatches(text, words);
  const fullyHighlighted = text.length > 0 && spans.length === 1 && spans[0]?.start === 0 && spans[0].end === text.length;
  return {
    highlight: { value: tagged(text, spans, 0, text.length), matchLevel, fullyHighlighted, matchedWords },
    snippet: { value: snippetOf(text, spans), matchLevel },
  };
}
