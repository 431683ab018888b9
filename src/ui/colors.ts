// Colours of the themes as ARGB numbers, and their CSS forms.
import type { Argb } from '../core/globalData';

/** Material palette colours used by the themes, as ARGB. */
export const material = {
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
  grey: 0xff9e9e9e,
  grey800: 0xff424242,
  purple: 0xff9c27b0,
  indigoAccent: 0xff536dfe,
  pink: 0xffe91e63,
  redAccent: 0xffff5252,
} as const;

/** A colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}

export function channels(color: Argb): { a: number; r: number; g: number; b: number } {
  const c = color >>> 0;
  return { a: (c >>> 24) & 0xff, r: (c >>> 16) & 0xff, g: (c >>> 8) & 0xff, b: c & 0xff };
}

export function cssColor(color: Argb): string {
  const { a, r, g, b } = channels(color);
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** "r, g, b" as Ionic's *-rgb variables want it. */
export function cssRgb(color: Argb): string {
  const { r, g, b } = channels(color);
  return `${r}, ${g}, ${b}`;
}

/** Mixes toward `other` by `amount` (0 to 1), keeping the alpha: Ionic's shade and tint. */
export function mix(color: Argb, other: Argb, amount: number): Argb {
  const c = channels(color);
  const o = channels(other);
  const m = (x: number, y: number) => Math.round(x + (y - x) * amount);
  return ((c.a << 24) | (m(c.r, o.r) << 16) | (m(c.g, o.g) << 8) | m(c.b, o.b)) >>> 0;
}
