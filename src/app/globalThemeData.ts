// The light and dark themes, and which one a theme mode shows.
import type { Argb } from '../core/globalData';
import { material, withOpacity } from '../ui/colors';

export interface ThemeDescription {
  brightness: 'light' | 'dark';
  /** Page frames stay transparent so the page background shows through. */
  pageFrameBackground: Argb;
  canvas: Argb;
  highlight: Argb;
  focus: Argb;
  primary: Argb;
  onPrimary: Argb;
  primaryContainer: Argb;
  onPrimaryContainer: Argb;
  secondary: Argb;
  onSecondary: Argb;
  secondaryContainer: Argb;
  onSecondaryContainer: Argb;
  tertiaryContainer: Argb;
  onTertiaryContainer: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  onSurface: Argb;
  outline: Argb;
  appBar: { background: Argb; foreground: Argb; centerTitle: boolean };
  bottomNavigationBar: { background: Argb; elevation: number; selected: Argb; unselected: Argb };
  drawer: { background: Argb; elevation: number };
  popupMenu: Argb;
}

const { white, black, transparent, grey, purple, indigoAccent, pink, redAccent } = material;

export const GlobalThemeData = {
  lightThemeData(): ThemeDescription {
    return {
      brightness: 'light',
      pageFrameBackground: transparent,
      canvas: white,
      highlight: grey,
      focus: purple,
      primary: indigoAccent,
      onPrimary: pink,
      primaryContainer: 0xffc8d2e6,
      onPrimaryContainer: pink,
      secondary: 0xffa0a0a0,
      onSecondary: grey,
      secondaryContainer: withOpacity(white, 0.24),
      onSecondaryContainer: white,
      tertiaryContainer: withOpacity(white, 0.54),
      onTertiaryContainer: withOpacity(white, 0.54),
      error: redAccent,
      onError: black,
      surface: 0xffc8cde6,
      onSurface: black,
      outline: black,
      appBar: { background: transparent, foreground: black, centerTitle: true },
      bottomNavigationBar: {
        background: transparent,
        elevation: 0,
        selected: indigoAccent,
        unselected: withOpacity(black, 0.38),
      },
      drawer: { background: 0xffc8d2e6, elevation: 0 },
      popupMenu: white,
    };
  },

  darkThemeData(): ThemeDescription {
    return {
      brightness: 'dark',
      pageFrameBackground: transparent,
      canvas: black,
      highlight: transparent,
      focus: purple,
      primary: white,
      onPrimary: pink,
      primaryContainer: 0xff1e1e1e,
      onPrimaryContainer: black,
      secondary: 0xff464646,
      onSecondary: grey,
      secondaryContainer: withOpacity(white, 0.1),
      onSecondaryContainer: 0xff464646,
      tertiaryContainer: withOpacity(white, 0.24),
      onTertiaryContainer: withOpacity(black, 0.26),
      error: redAccent,
      onError: grey,
      surface: 0xff282828,
      onSurface: white,
      outline: white,
      appBar: { background: transparent, foreground: white, centerTitle: true },
      bottomNavigationBar: { background: transparent, elevation: 0, selected: white, unselected: grey },
      drawer: { background: 0xff3c3c3c, elevation: 0 },
      popupMenu: 0xff3c3c3c,
    };
  },
};

/** 0 light, 1 dark, 2 the system's, 3 (custom theme) light, anything else the system's. */
export function isDarkThemeMode(themeModeIndex: number, systemDark: boolean): boolean {
  if (themeModeIndex === 0 || themeModeIndex === 3) return false;
  if (themeModeIndex === 1) return true;
  return systemDark;
}
