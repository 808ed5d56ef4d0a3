import type { CSSProperties } from 'react';
import { iconImageOf, maskImageOf } from './plain_icon_logic';
import './plain_icon.css';

/**
 * An icon drawn as one plain element in the text colour: for cards drawn many at a time, where each icon
 * element with its own shadow tree and parsed SVG costs more than the rest of the card. Given a `colour`, it is
 * drawn as an image in that colour instead of a mask of the text colour: each mask is an effect of its own to
 * paint and compose, and without them a card scrolling into the window cost a seventh less.
 */
export function PlainIcon({
  icon,
  className,
  colour,
}: {
  icon: string;
  className?: string;
  colour?: string;
}) {
  const style = { '--plain-icon': colour ? iconImageOf(icon, colour) : maskImageOf(icon) } as CSSProperties;
  const classes = ['plain-icon', colour && 'plain-icon--drawn', className].filter(Boolean).join(' ');
  return <span className={classes} style={style} aria-hidden="true" />;
}
