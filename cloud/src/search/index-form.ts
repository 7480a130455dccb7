// The form in which entry texts and query words meet in the full-text index. Pure.
//
// Both sides are folded alike (NFKC, lower case, the two characters "\n" as a break)
// and cut into words: runs of letters, digits and marks. Inside a word:
// - each Japanese character (kanji, kana) is wrapped in CJK_SEPARATOR, so that every
//   character and every pair of them is a trigram of its own ("京都" → "ꞏ京ꞏ都ꞏ"): one
//   or two characters are found by the same trigram index as longer text;
// - a run of other letters or digits starts with WORD_START, so an English query word
//   is found only at the start of a word ("rain" finds "raining", not "brain").
// A query word is then found exactly where its form is a substring of the text's form.

/** Marks where a word of letters or digits begins. A control character: never part of folded text. */
export const WORD_START = '\u0001';
/**
 * Stands between Japanese characters. A letter (U+A78F, which no language writes
 * Japanese with), so PostgreSQL's trigrams keep a run of Japanese as one word; it is
 * taken out of the texts themselves.
 */
export const CJK_SEPARATOR = '\ua78f';

/** Trigram indexes match at least three characters; shorter forms (one Latin letter or digit) are left out of a query. */
export const MIN_FORM_LENGTH = 3;

const WORD_RUN = /[\p{L}\p{N}\p{M}]+/gu;
const CJK = /[\p{scx=Han}\p{scx=Hira}\p{scx=Kana}]/u;
const MARK = /\p{M}/u;
const FORMAT = /\p{Cf}/gu;
const ASCII = /^[\u0000-\u007f]*$/;

/** Entry texts hold the two characters backslash and n where a line breaks. */
const LINE_BREAK = '\\n';

/** Whether a character is written without spaces between words (Japanese and Chinese script). */
export const isCjk = (character: string): boolean => character >= '\u3000' && CJK.test(character);

/** Folds a text for matching; the result keeps word characters where they were. */
export function foldText(text: string): string {
  const broken = text.includes(LINE_BREAK) ? text.replaceAll(LINE_BREAK, ' ') : text;
  if (ASCII.test(broken)) return broken.toLowerCase();
  return broken
    .normalize('NFKC')
    .toLowerCase()
    .replace(FORMAT, '')
    .replaceAll('ς', 'σ')
    .replaceAll(CJK_SEPARATOR, ' ');
}

/** The form of one word of folded text. */
function wordForm(word: string): string {
  let form = '';
  let state: 'start' | 'cjk' | 'word' = 'start';
  for (const character of word) {
    if (character < '\u0080') {
      if (state !== 'word') form += WORD_START;
      form += character;
      state = 'word';
    } else if (isCjk(character)) {
      form += state === 'cjk' ? `${character}${CJK_SEPARATOR}` : `${CJK_SEPARATOR}${character}${CJK_SEPARATOR}`;
      state = 'cjk';
    } else if (MARK.test(character)) {
      // A mark belongs to the letter before it; after a Japanese character (a variation selector) it is dropped.
      if (state === 'word') form += character;
    } else {
      if (state !== 'word') form += WORD_START;
      form += character;
      state = 'word';
    }
  }
  return form;
}

/** The words of a folded text. */
export const wordsOf = (folded: string): string[] => folded.match(WORD_RUN) ?? [];

/** The indexed form of a text: the forms of its words, one space apart. */
export const textForm = (text: string): string => wordsOf(foldText(text)).map(wordForm).join(' ');

export interface QueryWord {
  /** The folded word, as highlights look for it. */
  word: string;
  /** Its form, which the index looks for. */
  form: string;
}

/**
 * A Japanese character of a text's form always stands between two separators, so a
 * query's form holds them only where it needs three characters: "京都" is looked for
 * as "京ꞏ都", the pair alone, not with the trigrams of each character, which match
 * far more entries.
 */
function searchedForm(form: string): string {
  let characters = [...form];
  if (characters.length > MIN_FORM_LENGTH && characters[0] === CJK_SEPARATOR) characters = characters.slice(1);
  if (characters.length > MIN_FORM_LENGTH && characters.at(-1) === CJK_SEPARATOR) characters = characters.slice(0, -1);
  return characters.join('');
}

/** The words of a query that the index can look for, each once, in the order typed. */
export function queryWords(query: string): QueryWord[] {
  const seen = new Map<string, QueryWord>();
  for (const word of wordsOf(foldText(query))) {
    const form = searchedForm(wordForm(word));
    if ([...form].length >= MIN_FORM_LENGTH && !seen.has(form)) seen.set(form, { word, form });
  }
  return [...seen.values()];
}
