/*
 * Checks how a message text is cut into plain and link parts. A typed backslash-n becomes a line
 * break, then web and mail addresses become links while the text around them keeps its order.
 * Other schemes and incomplete addresses stay text.
 */
import { describe, expect, it } from 'vitest';
import { linkifyParts } from '../../src/ui/linkify.js';

const text = (t: string) => ({ kind: 'text', text: t });
const link = (t: string) => ({ kind: 'link', text: t, href: t });

describe('linkifyParts', () => {
  it('turns backslash-n into a line break and leaves a real line break as it is', () => {
    // In this source `\\n` is two characters, a backslash and an n, while `\n` is a real line
    // break. Both end up as line breaks in one text part.
    expect(linkifyParts('one\\ntwo\nthree')).toEqual([text('one\ntwo\nthree')]);
    expect(linkifyParts('a\\nb')).toEqual([text('a\nb')]);
    expect(linkifyParts('back\\slash stays')).toEqual([text('back\\slash stays')]);
  });

  // Punctuation after an address belongs to the text. A closing bracket is left out when its
  // opening one stands before the link, but kept when the pair lies inside it, as in `Foo_(bar)`.
  it.each([
    ['a web address in a sentence', 'See https://penlark.example/faq for more.', [text('See '), link('https://penlark.example/faq'), text(' for more.')]],
    ['http', 'http://a.example/x?y=1&z=2', [link('http://a.example/x?y=1&z=2')]],
    ['a mail address', 'Write to mailto:help@penlark.example!', [text('Write to '), link('mailto:help@penlark.example'), text('!')]],
    ['two links', 'https://a.example https://b.example', [link('https://a.example'), text(' '), link('https://b.example')]],
    ['a link after a backslash-n', 'top\\nhttps://a.example', [text('top\n'), link('https://a.example')]],
    ['a link in brackets', '(https://a.example/page)', [text('('), link('https://a.example/page'), text(')')]],
    ['a link holding brackets', 'https://a.example/Foo_(bar).', [link('https://a.example/Foo_(bar)'), text('.')]],
    ['Japanese punctuation after a link', 'こちら https://a.example。', [text('こちら '), link('https://a.example'), text('。')]],
  ])('finds %s', (_, input, parts) => {
    expect(linkifyParts(input)).toEqual(parts);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'ftp://files.example/x',
    'https://',
    'mailto:nobody',
    'www.penlark.example',
  ])('leaves %s as plain text', (input) => {
    // Looks for link parts alone, so the test does not depend on how the remaining text is
    // divided.
    expect(linkifyParts(`go ${input} now`).filter((part) => part.kind === 'link')).toEqual([]);
  });

  it('gives nothing for an empty text', () => {
    expect(linkifyParts('')).toEqual([]);
  });
});
