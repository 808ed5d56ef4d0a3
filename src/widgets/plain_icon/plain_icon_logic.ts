// An icon's SVG as a stand-alone image, for a CSS mask or drawn in a colour of its own. Draws nothing.

// The icon element styles its SVGs from its own stylesheet; drawn as an image they need those rules inside.
const ownStyle = (colour: string) =>
  `<style>.ionicon{fill:${colour};stroke:${colour}}.ionicon-fill-none{fill:none}` +
  '.ionicon-stroke-width{stroke-width:32px}</style>';

const SVG_DATA = /^data:image\/svg\+xml(;utf8)?,/;

const cache = new Map<string, string>();

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The CSS image of an icon given as an SVG data URL (as the icon set exports them), with the styles it needs
 * to draw on its own, in `colour`; any other address is used as it is.
 */
export function iconImageOf(icon: string, colour: string): string {
  const key = `${colour} ${icon}`;
  let image = cache.get(key);
  if (image === undefined) {
    const prefix = SVG_DATA.exec(icon);
    let address = icon;
    if (prefix) {
      const svg = decoded(icon.slice(prefix[0].length));
      const tagEnd = svg.indexOf('>', svg.indexOf('<svg'));
      const style = ownStyle(colour);
      const styled = tagEnd < 0 ? svg : svg.slice(0, tagEnd + 1) + style + svg.slice(tagEnd + 1);
      address = `data:image/svg+xml,${encodeURIComponent(styled)}`;
    }
    image = `url("${address.replace(/["\\]/g, (c) => encodeURIComponent(c))}")`;
    cache.set(key, image);
  }
  return image;
}

/** The icon as a mask's shape: black stands for the text colour. */
export const maskImageOf = (icon: string): string => iconImageOf(icon, 'black');
