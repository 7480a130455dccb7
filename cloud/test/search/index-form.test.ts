import { describe, expect, it } from 'vitest';
import { CJK_SEPARATOR, queryWords, textForm, WORD_START } from '../../src/search/index-form.js';

/** Whether the index finds the text for the query: every word's form is in the text's form. */
const finds = (text: string, query: string): boolean => {
  const form = textForm(text);
  return queryWords(query).every((word) => form.includes(word.form));
};

describe('index form', () => {
  const diary = '今日は京都に行った。雨だったけど、抹茶パフェが美味しかった！';

  it.each([
    // Japanese: any run of one or more characters, wherever it stands.
    [diary, '京都', true],
    [diary, '都に行', true],
    [diary, '雨', true],
    [diary, 'パフェ', true],
    [diary, '美味しかった', true],
    [diary, '今日', true],
    [diary, 'った', true],
    [diary, '大阪', false],
    [diary, '京雨', false],
    // Every word of the query, anywhere, in any order.
    [diary, '抹茶 京都', true],
    [diary, '抹茶　京都', true],
    [diary, '抹茶 大阪', false],
    // Punctuation between characters parts them.
    [diary, 'だったけど抹茶', false],
    [diary, 'けど、抹茶', true],
    // Half-width katakana and full-width letters fold to their usual forms.
    ['ｶﾌｪで休憩', 'カフェ', true],
    ['カフェで休憩', 'ｶﾌｪ', true],
    // English: words, found where a word starts.
    ['We walked along the river in the rain.', 'rain', true],
    ['We walked along the river in the rain.', 'walk', true],
    ['We walked along the river in the rain.', 'RIVER', true],
    ['We walked along the river in the rain.', 'alked', false],
    ['The brain and the train', 'rain', false],
    ['We walked along the river in the rain.', 'river rain', true],
    ['We walked along the river in the rain.', 'river snow', false],
    ['Ｒａｉｎ again', 'rain', true],
    ["It's five o'clock", 'clock', true],
    // Two letters are a word; one letter or digit alone finds nothing of its own and is left out.
    ['go home', 'go', true],
    ['ago', 'go', false],
    ['go home', 'x home', true],
    // Digits are words too; a Japanese character after them starts anew.
    ['2024年3月の旅', '3月', true],
    ['2024年3月の旅', '024', false],
    ['2024年3月の旅', '2024', true],
    // A Latin word right after Japanese text starts a word.
    ['新しいiPhoneを買った', 'iphone', true],
    ['新しいiPhoneを買った', 'phone', false],
    ['新しいiPhoneを買った', 'iphoneを', true],
    // The two characters backslash and n break a line.
    ['first line\\nsecond line', 'nsecond', false],
    ['first line\\nsecond line', 'second', true],
    // Other scripts of the app's languages.
    ['Привет, мир', 'мир', true],
    ['Ελπίδα ΚΑΙ ΟΔΟΣ', 'οδοσ', true],
    ['Café com leite', 'café', true],
  ])('%j with %j: %s', (text, query, expected) => {
    expect(finds(text, query)).toBe(expected);
  });

  it('keeps a query word once and leaves out what cannot be looked for', () => {
    expect(queryWords('京都 京都 a 1 ! rain').map((word) => word.word)).toEqual(['京都', 'rain']);
    expect(queryWords('')).toEqual([]);
    expect(queryWords('!!! ??')).toEqual([]);
  });

  it('never lets text stand for the marks the form is made of', () => {
    // A text holding the separator letter or control characters cannot fake a Japanese pair or a word start.
    const form = textForm(`a${CJK_SEPARATOR}京${CJK_SEPARATOR}x${WORD_START}rain`);
    expect(form.includes(`${CJK_SEPARATOR}京${CJK_SEPARATOR}x`)).toBe(false);
    expect(finds(`ab${WORD_START}cd`, 'cd')).toBe(true);
    expect(finds(`ab${CJK_SEPARATOR}cd`, 'cd')).toBe(true);
    expect(finds('abcd', 'cd')).toBe(false);
  });
});
