// The sheets the drawer opens, each in a chunk of its own that loads when first opened.
import { lazyScreen } from '../../ui/lazyScreen';

export const PageSetting = lazyScreen('PageSetting', () =>
  import('../settings/PageSetting').then((m) => m.PageSetting),
);

export const PageTheme = lazyScreen('PageTheme', () => import('../theme/PageTheme').then((m) => m.PageTheme));
