// Glyph: an icon drawn as a plain masked element, for rows of long lists.
import './glyph.css';

// One style rule per icon, made on first use: every element of an icon then shares one parsed
// mask image, where a data URL in each element's own style would be parsed and looked up again
// for every element of every row.
const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;
const iconStyle =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

function classOf(icon: string): string {
  let name = classes.get(icon);
  if (name !== undefined) return name;
  name = `rh-glyph-${classes.size + 1}`;
  // The icon's own styles (fill and stroke in the mask's colour, the outline icons' stroke width).
  const svg = icon.slice(icon.indexOf(',') + 1).replace(/^(<svg[^>]*>)/, `$1${iconStyle}`);
  const url = `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}")`;
  if (sheet === null) {
    const element = document.createElement('style');
    element.dataset.glyphs = '';
    document.head.append(element);
    sheet = element.sheet;
  }
  sheet?.insertRule(`.${name}{-webkit-mask-image:${url};mask-image:${url}}`, sheet.cssRules.length);
  classes.set(icon, name);
  return name;
}

/**
 * An ionicons icon drawn in the text colour as a plain element. Rows of long lists use it in place
 * of the icon component, whose own element and shadow tree cost too much when rows are made at
 * every frame of a fast scroll.
 */
export function Glyph({ icon, className }: { icon: string; className?: string }) {
  const glyph = classOf(icon);
  return (
    <span
      aria-hidden="true"
      className={className === undefined ? `rh-glyph ${glyph}` : `rh-glyph ${glyph} ${className}`}
    />
  );
}
