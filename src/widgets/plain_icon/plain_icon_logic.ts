// An icon's SVG as a stand-alone image for a CSS mask. Draws nothing.

// The icon element styles its SVGs from its own stylesheet; drawn as an image they need those rules inside.
// Only the mask's shape counts, so black stands for the text colour.
const OWN_STYLE =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}' +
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
 * to draw on its own; any other address is used as it is.
 */
export function maskImageOf(icon: string): string {
  let image = cache.get(icon);
  if (image === undefined) {
    const prefix = SVG_DATA.exec(icon);
    let address = icon;
    if (prefix) {
      const svg = decoded(icon.slice(prefix[0].length));
      const tagEnd = svg.indexOf('>', svg.indexOf('<svg'));
      const styled = tagEnd < 0 ? svg : svg.slice(0, tagEnd + 1) + OWN_STYLE + svg.slice(tagEnd + 1);
      address = `data:image/svg+xml,${encodeURIComponent(styled)}`;
    }
    image = `url("${address.replace(/["\\]/g, (c) => encodeURIComponent(c))}")`;
    cache.set(icon, image);
  }
  return image;
}
