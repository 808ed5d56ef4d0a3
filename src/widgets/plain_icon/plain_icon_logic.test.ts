/*
 * Checks that icons given as SVG data URLs come back as CSS images carrying their own style rules,
 * and that other addresses pass through. The images are decoded to SVG text by svgOf before most
 * comparisons, so the expectations read as markup instead of percent escapes.
 */
import { cashOutline, eyeOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconImageOf, maskImageOf } from './plain_icon_logic';

/** The SVG inside a CSS url("data:image/svg+xml,…") image. */
const svgOf = (image: string) =>
  decodeURIComponent(/^url\("data:image\/svg\+xml,(.*)"\)$/.exec(image)?.[1] ?? '');

describe('an icon as a stand-alone image', () => {
  it('carries the icon set’s own rules, drawn in the colour asked for (black for a mask)', () => {
    expect(svgOf(maskImageOf(cashOutline))).toMatch(/^<svg[^>]*><style>\.ionicon\{fill:black;stroke:black\}/);
    const teal = svgOf(iconImageOf(cashOutline, '#004D40'));
    expect(teal).toContain('.ionicon{fill:#004D40;stroke:#004D40}');
    expect(teal).toContain('.ionicon-stroke-width{stroke-width:32px}');
    expect(teal).toContain("<circle cx='256' cy='208' r='80'");
  });

  it('keeps each colour of an icon apart, and each icon of a colour', () => {
    const images = [
      iconImageOf(eyeOutline, '#E91E63'),
      iconImageOf(eyeOutline, '#B00020'),
      iconImageOf(cashOutline, '#E91E63'),
      maskImageOf(eyeOutline),
    ];
    // Four different strings need a cache key made of colour and icon together: with the icon
    // alone, the second eyeOutline call would get the first one's colour back.
    expect(new Set(images).size).toBe(4);
    expect(svgOf(images[1])).toContain('fill:#B00020');
    expect(iconImageOf(eyeOutline, '#E91E63')).toBe(images[0]);
  });

  it('uses any other address as it is, quotes escaped', () => {
    expect(iconImageOf('/assets/a"b.svg', '#000000')).toBe('url("/assets/a%22b.svg")');
  });
});
