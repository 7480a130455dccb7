/*
 * Draws a glyph from the Material Icons font, given either by name or by code point, in a square
 * box of the asked size.
 */
import 'material-icons/iconfont/filled.css';
import './kit.css';
import type { CSSProperties } from 'react';
import { glyphForCodePoint, type IconName } from './icon-glyphs.js';

/**
 * The never members make the compiler refuse both props together or neither.
 */
export type IconProps = (
  | { readonly name: IconName; readonly codePoint?: never }
  | { readonly codePoint: number; readonly name?: never }
) & {
  readonly size?: number;
  readonly color?: string;
  /** Mirrors the glyph in right-to-left layouts (arrows, documents). */
  readonly mirrorInRtl?: boolean;
  readonly className?: string;
};

/** A Material Icons glyph. Decorative: the control around it carries the accessible name. */
export const Icon = ({ name, codePoint, size = 24, color, mirrorInRtl = false, className }: IconProps) => {
  // The cast holds because the props type demands a code point whenever the name is absent.
  const glyph = name ?? glyphForCodePoint(codePoint as number);
  const style: CSSProperties = { fontSize: `${size}px`, width: `${size}px`, height: `${size}px`, ...(color ? { color } : {}) };
  // Empty entries are filtered out, so a plain icon gets just "material-icons app-icon".
  const classes = ['material-icons', 'app-icon', mirrorInRtl ? 'app-icon--mirror-rtl' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <span className={classes} style={style} aria-hidden="true" data-glyph={glyph}>
      {glyph}
    </span>
  );
};
