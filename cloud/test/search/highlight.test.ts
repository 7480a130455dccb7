/*
 * Checks how the words of a query are tagged in a text, both over the whole text and in a snippet
 * cut to length. Each query string passes through queryWords before attributeParts sees it, so the
 * cases cover splitting and folding of words together with the tagging. The tests compare finished
 * HTML strings, match levels and lengths, and share no state.
 */
import { describe, expect, it } from 'vitest';
import { attributeParts, SNIPPET_LENGTH } from '../../src/search/highlight.js';
import { queryWords } from '../../src/search/index-form.js';

const parts = (text: string, query: string) => attributeParts(text, queryWords(query));

describe('highlight parts', () => {
  // A Latin word matches only from the start of a word, and the tag covers just the matched part:
  // walk tags four letters of walked, while rain tags nothing in brain or drained.
  it.each([
    ['京都に行った', '京都', '<em>京都</em>に行った'],
    ['京都と京都', '京都', '<em>京都</em>と<em>京都</em>'],
    ['We walked in the rain', 'walk rain', 'We <em>walk</em>ed in the <em>rain</em>'],
    ['The brain drained', 'rain', 'The brain drained'],
    ['Rain, RAIN', 'rain', '<em>Rain</em>, <em>RAIN</em>'],
    // The original characters are tagged, whatever their folded form.
    ['ｶﾌｪで', 'カフェ', '<em>ｶﾌｪ</em>で'],
    ['ｶﾞｲﾄﾞ付き', 'ガイド', '<em>ｶﾞｲﾄﾞ</em>付き'],
    ['Ｒａｉｎ', 'rain', '<em>Ｒａｉｎ</em>'],
    // Overlapping matches make one tag.
    ['京都府', '京都 都府', '<em>京都府</em>'],
    // Text is HTML-escaped, inside and outside the tags.
    ['<b>雨</b> & "雨"', '雨', '&lt;b&gt;<em>雨</em>&lt;/b&gt; &amp; &quot;<em>雨</em>&quot;'],
    ['a < b', 'zzz', 'a &lt; b'],
  ])('%j for %j', (text, query, value) => {
    expect(parts(text, query).highlight.value).toBe(value);
  });

  // The level compares the words found with the words asked: one of two gives partial. An empty
  // query has no words, which counts as none and not as full.
  it.each([
    ['京都に行った', '京都', 'full', ['京都']],
    ['京都に行った', '京都 大阪', 'partial', ['京都']],
    ['京都に行った', '大阪', 'none', []],
    ['京都に行った', '', 'none', []],
  ] as const)('%j for %j matches %s', (text, query, matchLevel, matchedWords) => {
    const { highlight, snippet } = parts(text, query);
    expect(highlight.matchLevel).toBe(matchLevel);
    expect(highlight.matchedWords).toEqual(matchedWords);
    expect(snippet.matchLevel).toBe(matchLevel);
  });

  it('says when the whole text is one match', () => {
    expect(parts('京都', '京都').highlight.fullyHighlighted).toBe(true);
    expect(parts('京都府', '京都').highlight.fullyHighlighted).toBe(false);
    // An empty text holds no match, so it is not fully highlighted although nothing stands outside
    // a tag.
    expect(parts('', '京都').highlight.fullyHighlighted).toBe(false);
  });
});

describe('snippet parts', () => {
  const long = `${'あ'.repeat(100)}京都${'い'.repeat(100)}`;

  it('shows the text around the first match, cut with an ellipsis', () => {
    const { value } = parts(long, '京都').snippet;
    expect(value.startsWith('…あ')).toBe(true);
    expect(value.endsWith('い…')).toBe(true);
    expect(value).toContain('<em>京都</em>');
    // Tags and ellipses are taken out before counting, because SNIPPET_LENGTH limits the text
    // alone. No character here needs escaping, which would lengthen the value.
    expect(value.replace(/<\/?em>|…/g, '').length).toBe(SNIPPET_LENGTH);
  });

  it('starts at the beginning when nothing matches or the match is early', () => {
    expect(parts(long, '大阪').snippet.value).toBe(`${'あ'.repeat(SNIPPET_LENGTH)}…`);
    expect(parts('短い京都の日記', '京都').snippet.value).toBe('短い<em>京都</em>の日記');
  });

  it('never splits a character written with two code units', () => {
    // Each emoji takes two UTF-16 code units. A cut between them would leave a lone half, which
    // the anchored pattern with its u flag does not accept.
    const text = `${'😀'.repeat(60)}京都${'😀'.repeat(60)}`;
    const { value } = parts(text, '京都').snippet;
    expect(value.replace(/<\/?em>|…/g, '')).toMatch(/^(?:😀)+京都(?:😀)+$/u);
  });

  it('keeps a long match whole', () => {
    // The match alone is 20 longer than a snippet may be, so the limit gives way and only the text
    // after the match is cut.
    const word = 'x'.repeat(SNIPPET_LENGTH + 20);
    expect(parts(`${word} end`, word).snippet.value).toBe(`<em>${word}</em>…`);
  });
});
