/** A text's lines as cards and pages show them: a stored backslash and n, CR LF and CR each break a line. */
export const withLineBreaks = (text: string): string => text.replaceAll('\\n', '\n').replace(/\r\n?/g, '\n');
