// The torrent screens, each in a chunk of its own that loads when first opened.
import { lazyScreen } from '../ui/lazyScreen';

export const PageTorrentsRoute = lazyScreen('PageTorrents', () =>
  import('./list/PageTorrents').then((m) => m.PageTorrentsRoute),
);

export const TorrentSort = lazyScreen('TorrentSort', () =>
  import('./sheets/TorrentSort').then((m) => m.TorrentSort),
);

export const TorrentAdd = lazyScreen('TorrentAdd', () =>
  import('./sheets/TorrentAdd').then((m) => m.TorrentAdd),
);

export const TorrentMultiSelect = lazyScreen('TorrentMultiSelect', () =>
  import('./sheets/TorrentMultiSelect').then((m) => m.TorrentMultiSelect),
);

export const TorrentDetail = lazyScreen('TorrentDetail', () =>
  import('./detail/TorrentDetail').then((m) => m.TorrentDetail),
);
