// Text for XHTML and XML documents. Pure.

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Characters XML 1.0 forbids (controls other than tab, LF and CR; lone surrogates; U+FFFE and
 * U+FFFF) would make the whole document unreadable, so each becomes U+FFFD.
 */
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Escaped for element content and attribute values alike. */
export const xmlText = (text: string): string => text.replace(NOT_XML, '\ufffd').replace(/[&<>"']/g, (character) => ESCAPES[character]!);

/** The content's lines: a real line break and the two characters backslash and n both end a line. */
export const contentLines = (content: string): string[] => content.split(/\\n|\r\n|\r|\n/);
