/*
 * Checks how theme settings and the system's dark mode together choose the page background and the
 * theme's brightness. Both functions get the same mode in each row, because they decide separately
 * and can differ: mode 7 keeps the default gradient yet counts as dark.
 */
import { describe, expect, it } from 'vitest';
import { GlobalData } from '../core/globalData';
import { isDarkThemeMode } from '../app/globalThemeData';
import { pageBackground } from './pageBackground';

/**
 * Every background field gets its own distinct value, so a result built from the wrong field fails
 * the comparison.
 */
const settings = (mode: number, custom = 0) => {
  const g = new GlobalData();
  g.themeModeIndex.value = mode;
  g.customThemeModeIndex.value = custom;
  g.solidColor = 0xff112233;
  g.gradientA = 0xff010101;
  g.gradientB = 0xff020202;
  g.backgroundImage = '/background/a.png';
  g.backgroundAlpha = 128;
  return g;
};
const gradient = { kind: 'gradient', top: 0xffa0b4e1, bottom: 0xffe1d2e1 };
const black = { kind: 'color', color: 0xff000000 };

describe('page background and theme brightness', () => {
  // Only mode 2 follows the system here. Mode 3 uses the custom index, where anything other than 0
  // or 1, such as 9, gives the image.
  it.each([
    [0, 0, false, gradient, false],
    [0, 0, true, gradient, false],
    [1, 0, false, black, true],
    [2, 0, true, black, true],
    [2, 0, false, gradient, false],
    [7, 0, true, gradient, true],
    [3, 0, true, { kind: 'color', color: 0xff112233 }, false],
    [3, 1, false, { kind: 'gradient', top: 0xff010101, bottom: 0xff020202 }, false],
    [3, 2, false, { kind: 'image', path: '/background/a.png', alpha: 128 }, false],
    [3, 9, true, { kind: 'image', path: '/background/a.png', alpha: 128 }, false],
  ])('mode %i, custom %i, dark system %s', (mode, custom, systemDark, background, dark) => {
    expect(pageBackground(settings(mode, custom), systemDark)).toEqual(background);
    expect(isDarkThemeMode(mode, systemDark)).toBe(dark);
  });
});
