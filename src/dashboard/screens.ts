// The screens the dashboard opens, each in a chunk of its own that loads when first opened.
import { lazyScreen } from '../ui/lazyScreen';

export const ServerDialog = lazyScreen('ServerDialog', () =>
  import('./dialogs/ServerDialog').then((m) => m.ServerDialog),
);

export const DeleteServerDialog = lazyScreen('DeleteServerDialog', () =>
  import('./dialogs/DeleteServerDialog').then((m) => m.DeleteServerDialog),
);

export const ServerSetting = lazyScreen('ServerSetting', () =>
  import('./serverSetting/ServerSetting').then((m) => m.ServerSetting),
);

/** The card's statistics panel and its chart library, loaded with the first panel shown. */
export const StatisticalPanel = lazyScreen('StatisticalPanel', () =>
  import('./charts/StatisticalPanel').then((m) => m.StatisticalPanel),
);

export const PageDrawer = lazyScreen('PageDrawer', () =>
  import('../pages/drawer/PageDrawer').then((m) => m.PageDrawer),
);

export const PageLogQb = lazyScreen('PageLogQb', () =>
  import('../pages/logs/PageLogQb').then((m) => m.PageLogQb),
);

export const PageShare = lazyScreen('PageShare', () => import('./share/PageShare').then((m) => m.PageShare));
