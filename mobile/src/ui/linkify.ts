import { withLineBreaks } from '../model/line-breaks.js';

/** A piece of a linkified text. */
export type TextPart =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string; readonly href: string };


const CANDIDATE = /\b(?:https?:\/\/|mailto:)[^\s<>"'`]+/gi;
const TRAILING = /[.,;:!?'"»」』）)\]。、！？]+$/u;

const trimTrailing = (candidate: string): string => {
  let link = candidate.replace(TRAILING, '');
  // A closing bracket that belongs to the link (…/Foo_(bar)) stays.
  const cut = candidate.slice(link.length);
  if (cut.startsWith(')') && (link.match(/\(/g)?.length ?? 0) > (link.match(/\)/g)?.length ?? 0)) link += ')';
  return link;
};

const isClickable = (link: string): boolean => {
  try {
    const url = new URL(link);
    if (url.protocol === 'mailto:') return url.pathname.includes('@');
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
};

/** Splits a text into plain runs and links; only http, https and mailto addresses become links. */
export const linkifyParts = (rawText: string): TextPart[] => {
  const text = withLineBreaks(rawText);
  const parts: TextPart[] = [];
  let plainFrom = 0;
  for (const match of text.matchAll(CANDIDATE)) {
    const link = trimTrailing(match[0]);
    if (!isClickable(link)) continue;
    const start = match.index;
    if (start > plainFrom) parts.push({ kind: 'text', text: text.slice(plainFrom, start) });
    parts.push({ kind: 'link', text: link, href: link });
    plainFrom = start + link.length;
  }
  if (plainFrom < text.length) parts.push({ kind: 'text', text: text.slice(plainFrom) });
  return parts;
};
