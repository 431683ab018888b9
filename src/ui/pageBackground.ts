// Which page background the settings give: colour, gradient or image.
import type { Argb, GlobalData } from '../core/globalData';

export const defaultGradient = { top: 0xffa0b4e1, bottom: 0xffe1d2e1 } as const;

export type PageBackground =
  | { kind: 'color'; color: Argb }
  | { kind: 'gradient'; top: Argb; bottom: Argb }
  | { kind: 'image'; path: string; alpha: number };

/** What the page background is now, decided from the settings on every call. */
export function pageBackground(globalData: GlobalData, systemDark: boolean): PageBackground {
  const mode = globalData.themeModeIndex.value;
  if (mode === 3) {
    const custom = globalData.customThemeModeIndex.value;
    if (custom === 0) return { kind: 'color', color: globalData.solidColor };
    if (custom === 1) return { kind: 'gradient', top: globalData.gradientA, bottom: globalData.gradientB };
    return { kind: 'image', path: globalData.backgroundImage, alpha: globalData.backgroundAlpha };
  }
  if (mode === 1 || (mode === 2 && systemDark)) return { kind: 'color', color: 0xff000000 };
  return { kind: 'gradient', ...defaultGradient };
}
