// The page background of the theme behind a screen: colour, gradient or image.
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from './colors';
import { pageBackground } from './pageBackground';
import { GLOBAL_DATA, type GlobalData } from '../core/globalData';
import { find } from '../core/registry';
import { useImageSource } from './useImageSource';
import { useObservable } from './useObservable';
import { useSystemDark } from './useSystemDark';

const fill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-between',
  overflow: 'hidden',
  transition: 'background-color 200ms',
};

/**
 * Paints the current page background behind the page. Put it directly inside IonPage around the
 * header and content: `<IonPage>{themeBackground(<>...</>)}</IonPage>`.
 */
export function ThemeBackground({ children }: { children: ReactNode }) {
  const globalData = find<GlobalData>(GLOBAL_DATA);
  useObservable(globalData.themeModeIndex);
  useObservable(globalData.customThemeModeIndex);
  const background = pageBackground(globalData, useSystemDark());
  const imageUrl = useImageSource(background.kind === 'image' ? background.path : null);

  let style: CSSProperties;
  if (background.kind === 'color') {
    style = { ...fill, backgroundColor: cssColor(background.color) };
  } else if (background.kind === 'gradient') {
    style = {
      ...fill,
      backgroundImage: `linear-gradient(to bottom, ${cssColor(background.top)} 0%, ${cssColor(background.bottom)} 100%)`,
    };
  } else {
    // Black at the stored alpha in darken mode over the image is the image dimmed by that alpha.
    const shade = `rgba(0, 0, 0, ${Math.min(255, Math.max(0, background.alpha)) / 255})`;
    style = {
      ...fill,
      backgroundImage: `linear-gradient(${shade}, ${shade})${imageUrl ? `, url("${imageUrl}")` : ''}`,
      backgroundSize: 'cover',
      backgroundPosition: 'center',
    };
  }
  return (
    <div className="rh-page-background" data-background={background.kind} style={style}>
      {children}
    </div>
  );
}

export function themeBackground(page: ReactNode) {
  return <ThemeBackground>{page}</ThemeBackground>;
}
