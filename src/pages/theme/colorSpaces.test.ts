/*
 * Checks the colour conversions against fixed readouts, by a round trip through HSV, and with
 * out-of-range picker values.
 */
import { describe, expect, it } from 'vitest';
import { argbToHsv, colorReadouts, hsvToArgb } from './colorSpaces';

describe('colour spaces', () => {
  // First row: blue is the maximum and delta is 85/255, so hue is ((170 - 190) / 85 + 4) * 60,
  // about 226.
  it.each([
    [0xffaabeff, '170, 190, 255', '226°, 33%, 100%', '226°, 100%, 83%'],
    [0xffa0b4e1, '160, 180, 225', '222°, 29%, 88%', '222°, 52%, 75%'],
    [0xff000000, '0, 0, 0', '0°, 0%, 0%', '0°, 0%, 0%'],
    [0xffffffff, '255, 255, 255', '0°, 0%, 100%', '0°, 0%, 100%'],
    [0xffff0000, '255, 0, 0', '0°, 100%, 100%', '0°, 100%, 50%'],
  ])('%s reads as RGB %s, HSV %s, HSL %s', (color, rgb, hsv, hsl) => {
    expect(colorReadouts(color)).toEqual({ rgb, hsv, hsl });
  });

  it.each([0xffaabeff, 0xffa0b4e1, 0xffe1d2e1, 0xff123456, 0xff00ff00, 0xff808080])(
    '%s survives a trip through HSV',
    (color) => {
      expect(hsvToArgb(argbToHsv(color))).toBe(color);
    },
  );

  // Hue 360 wraps to 0, and value -3 clamps to 0, giving black.
  it('gives opaque colours whatever the picker reports', () => {
    expect(hsvToArgb({ h: 360, s: 100, v: 100 })).toBe(0xffff0000);
    expect(hsvToArgb({ h: 120, s: 150, v: -3 })).toBe(0xff000000);
  });
});
