// Writes a theme into the page as CSS variables (Ionic's and our own).
import type { Argb } from '../core/globalData';
import { cssColor, cssRgb, material, mix } from '../ui/colors';
import type { ThemeDescription } from './globalThemeData';

function ionColor(name: string, color: Argb, contrast: Argb): Array<[string, string]> {
  return [
    [`--ion-color-${name}`, cssColor(color)],
    [`--ion-color-${name}-rgb`, cssRgb(color)],
    [`--ion-color-${name}-contrast`, cssColor(contrast)],
    [`--ion-color-${name}-contrast-rgb`, cssRgb(contrast)],
    [`--ion-color-${name}-shade`, cssColor(mix(color, material.black, 0.12))],
    [`--ion-color-${name}-tint`, cssColor(mix(color, material.white, 0.1))],
  ];
}

/** The CSS variables that carry a theme: Ionic's own, and --rh-* for our components. */
export function themeVariables(theme: ThemeDescription): Array<[string, string]> {
  const own: Array<[string, Argb]> = [
    ['--rh-page-frame', theme.pageFrameBackground],
    ['--rh-canvas', theme.canvas],
    ['--rh-highlight', theme.highlight],
    ['--rh-focus', theme.focus],
    ['--rh-primary', theme.primary],
    ['--rh-on-primary', theme.onPrimary],
    ['--rh-primary-container', theme.primaryContainer],
    ['--rh-on-primary-container', theme.onPrimaryContainer],
    ['--rh-secondary', theme.secondary],
    ['--rh-on-secondary', theme.onSecondary],
    ['--rh-secondary-container', theme.secondaryContainer],
    ['--rh-on-secondary-container', theme.onSecondaryContainer],
    ['--rh-tertiary-container', theme.tertiaryContainer],
    ['--rh-on-tertiary-container', theme.onTertiaryContainer],
    ['--rh-error', theme.error],
    ['--rh-on-error', theme.onError],
    ['--rh-surface', theme.surface],
    ['--rh-on-surface', theme.onSurface],
    ['--rh-outline', theme.outline],
    ['--rh-app-bar-background', theme.appBar.background],
    ['--rh-app-bar-foreground', theme.appBar.foreground],
    ['--rh-drawer-background', theme.drawer.background],
    ['--rh-popup-menu', theme.popupMenu],
  ];
  return [
    ...own.map(([name, color]): [string, string] => [name, cssColor(color)]),
    ...ionColor('primary', theme.primary, theme.onPrimary),
    ...ionColor('secondary', theme.secondary, theme.onSecondary),
    ...ionColor('danger', theme.error, theme.onError),
    ['--ion-background-color', cssColor(theme.canvas)],
    ['--ion-background-color-rgb', cssRgb(theme.canvas)],
    ['--ion-text-color', cssColor(theme.onSurface)],
    ['--ion-text-color-rgb', cssRgb(theme.onSurface)],
    ['--ion-toolbar-background', cssColor(theme.appBar.background)],
    ['--ion-toolbar-color', cssColor(theme.appBar.foreground)],
    ['--ion-tab-bar-background', cssColor(theme.bottomNavigationBar.background)],
    ['--ion-tab-bar-color', cssColor(theme.bottomNavigationBar.unselected)],
    ['--ion-tab-bar-color-selected', cssColor(theme.bottomNavigationBar.selected)],
    ['--ion-item-background', 'transparent'],
    ['--ion-card-background', cssColor(theme.surface)],
    ['--ion-border-color', cssColor(mix(theme.outline, theme.canvas, 0.8))],
    ['--ion-placeholder-color', cssColor(theme.secondary)],
    ['--ion-overlay-background-color', cssColor(theme.popupMenu)],
  ];
}

/** Puts the theme on the document root; every open screen takes it at once. */
export function applyTheme(theme: ThemeDescription, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of themeVariables(theme)) root.style.setProperty(name, value);
  root.classList.toggle('ion-palette-dark', theme.brightness === 'dark');
  root.style.colorScheme = theme.brightness;
}
