/*
 * Splits a text into plain and link parts and renders them in order; a tapped link goes to the
 * platform's launcher instead of the web view.
 */
import type { MouseEvent } from 'react';
import './kit.css';
import { fontStackOf } from '../model/fonts.js';
import { debugLog } from '../platform/debug-log.js';
import { launchOrThrow } from '../platform/external-links.js';
import { linkifyParts } from './linkify.js';

const openOutside = (href: string) => (event: MouseEvent<HTMLAnchorElement>) => {
  // Without this the web view would also follow the href itself.
  event.preventDefault();
  // A failed launch is only logged; uncaught, it would become an unhandled rejection.
  launchOrThrow(href).catch((error: unknown) => debugLog(`ERROR: LinkifiedText ${String(error)}`));
};

/** A text whose backslash-n pairs are line breaks and whose web and mail addresses open outside the app. */
export const LinkifiedText = ({ text, fontFamily }: { readonly text: string; readonly fontFamily?: string | null }) => (
  <span className="linkified-text" style={fontFamily ? { fontFamily: fontStackOf(fontFamily) } : undefined}>
    {linkifyParts(text).map((part, index) =>
      part.kind === 'text' ? (
        <span key={index}>{part.text}</span>
      ) : (
        <a key={index} href={part.href} rel="noopener noreferrer" target="_blank" onClick={openOutside(part.href)}>
          {part.text}
        </a>
      ),
    )}
  </span>
);
