import type { CSSProperties } from 'react';
import { maskImageOf } from './plain_icon_logic';
import './plain_icon.css';

/**
 * An icon drawn as one plain element in the text colour: for cards drawn many at a time, where each icon
 * element with its own shadow tree and parsed SVG costs more than the rest of the card.
 */
export function PlainIcon({ icon, className }: { icon: string; className?: string }) {
  const style = { '--plain-icon': maskImageOf(icon) } as CSSProperties;
  return (
    <span className={className ? `plain-icon ${className}` : 'plain-icon'} style={style} aria-hidden="true" />
  );
}
