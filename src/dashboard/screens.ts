// The screens the dashboard opens, each in a chunk of its own that loads when first opened.
import { lazyScreen } from '../ui/lazyScreen';

export const ServerDialog = lazyScreen('ServerDialog', () =>
  import('./dialogs/ServerDialog').then((m) => m.ServerDialog),
);

export const DeleteServerDialog = lazyScreen('DeleteServerDialog', () =>
  import('./dialogs/DeleteServerDialog').then((m) => m.DeleteServerDialog),
);

export const EmptySheet = lazyScreen('EmptySheet', () => import('./EmptySheet').then((m) => m.EmptySheet));
