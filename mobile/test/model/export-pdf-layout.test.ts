/*
 * Checks how a content is laid out on an exported PDF page. The longest line, picked by character
 * count, is measured with a width function passed in by the caller, and contentBlock turns that
 * measure into an x offset and a width inside the client area. Line breaks are normalised
 * separately by contentWithLineBreaks.
 */
import { describe, expect, it } from 'vitest';
import { contentBlock, contentWithLineBreaks, longestLine, PDF_CLIENT_SIZE } from '../../src/model/export-pdf-layout.js';

describe('the PDF page', () => {
  it('leaves 341 × 515 points inside 40-point margins of a 421 × 595 page', () => {
    expect(PDF_CLIENT_SIZE).toEqual({ width: 341, height: 515 });
  });
});

describe('the longest line of a content', () => {
  it.each([
    ['one line', 'Rain all day', 'Rain all day'],
    ['the line with most characters', 'short\nthe longest one\nmiddle one', 'the longest one'],
    ['the first of equal lines', 'abcd\nwxyz\nab', 'abcd'],
    ['counted in UTF-16 code units', '🌧🌧\nabc', '🌧🌧'],
    ['empty lines only', '\n\n', ''],
    ['an empty content', '', ''],
  ])('is %s', (_, content, line) => {
    expect(longestLine(content)).toBe(line);
  });
});

describe('the content block', () => {
  // A width of 10 points per character stands in for the font.
  const widthOf = (text: string): number => text.length * 10;

  // 20 characters at 10 points give 200, and the remaining 141 points are halved, so x is 70.5.
  it('is as wide as the longest line and centred when that fits', () => {
    expect(contentBlock('a line of 20 letters\nshort', 341, widthOf)).toEqual({ x: 70.5, width: 200 });
  });

  // WWW measures 300 points but has 3 characters; iiiii has 5 and measures 50, so the block is 50
  // wide at x (341 - 50) / 2 = 145.5.
  it('takes its width from the line with most characters, not the widest one', () => {
    const widest = (text: string): number => (text === 'WWW' ? 300 : text.length * 10);
    expect(contentBlock('WWW\niiiii', 341, widest)).toEqual({ x: 145.5, width: 50 });
  });

  it('fills the client width from x 0 when the longest line is wider', () => {
    expect(contentBlock('x'.repeat(35), 341, widthOf)).toEqual({ x: 0, width: 341 });
  });

  it('is exactly the client width, from x 0, when the line is as wide', () => {
    expect(contentBlock('x'.repeat(34), 340, widthOf)).toEqual({ x: 0, width: 340 });
  });

  // A measured width of 0 falls back to the full client width rather than a zero-wide block in the
  // middle.
  it('fills the client width when the longest line measures nothing', () => {
    expect(contentBlock('', 341, widthOf)).toEqual({ x: 0, width: 341 });
    expect(contentBlock('日本語', 341, () => 0)).toEqual({ x: 0, width: 341 });
  });
});

describe('a content on the page', () => {
  it('shows a stored backslash and n, CR LF and CR as line breaks', () => {
    expect(contentWithLineBreaks('one\\ntwo\nthree\r\nfour\rfive')).toBe('one\ntwo\nthree\nfour\nfive');
  });
});
