// Colour spaces: ARGB to and from HSV, and HSL, for the theme pickers.
import type { Argb } from '../../core/globalData';
import { channels } from '../../ui/colors';

/** Hue in degrees 0..360, saturation and value in percent 0..100 (the picker's own units). */
export interface Hsv {
  h: number;
  s: number;
  v: number;
}

/** Hue in degrees, saturation and lightness in percent. */
export interface Hsl {
  h: number;
  s: number;
  l: number;
}

/** An opaque colour from HSV: the custom colours carry no alpha. */
export function hsvToArgb({ h, s, v }: Hsv): Argb {
  const sat = Math.min(100, Math.max(0, s)) / 100;
  const val = Math.min(100, Math.max(0, v)) / 100;
  const hue = (((h % 360) + 360) % 360) / 60;
  const f = (n: number) => {
    const k = (n + hue) % 6;
    return Math.round(255 * (val - val * sat * Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return ((0xff << 24) | (f(5) << 16) | (f(3) << 8) | f(1)) >>> 0;
}

function hueOf(r: number, g: number, b: number, max: number, delta: number): number {
  if (delta === 0) return 0;
  let h: number;
  if (max === r) h = ((g - b) / delta) % 6;
  else if (max === g) h = (b - r) / delta + 2;
  else h = (r - g) / delta + 4;
  h *= 60;
  return h < 0 ? h + 360 : h;
}

export function argbToHsv(color: Argb): Hsv {
  const { r, g, b } = channels(color);
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const delta = max - Math.min(rr, gg, bb);
  return { h: hueOf(rr, gg, bb, max, delta), s: max === 0 ? 0 : (delta / max) * 100, v: max * 100 };
}

export function argbToHsl(color: Argb): Hsl {
  const { r, g, b } = channels(color);
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const delta = max - min;
  const l = (max + min) / 2;
  const s = delta === 0 ? 0 : delta / (1 - Math.abs(2 * l - 1));
  return { h: hueOf(rr, gg, bb, max, delta), s: s * 100, l: l * 100 };
}

/** The three readouts under a picker, in whole units. */
export function colorReadouts(color: Argb): { rgb: string; hsv: string; hsl: string } {
  const { r, g, b } = channels(color);
  const hsv = argbToHsv(color);
  const hsl = argbToHsl(color);
  const round = Math.round;
  return {
    rgb: `${r}, ${g}, ${b}`,
    hsv: `${round(hsv.h) % 360}°, ${round(hsv.s)}%, ${round(hsv.v)}%`,
    hsl: `${round(hsl.h) % 360}°, ${round(hsl.s)}%, ${round(hsl.l)}%`,
  };
}
