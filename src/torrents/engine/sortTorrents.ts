// The torrent list's re-sort and re-filter, and its 3-second tick.
import { groupCrossSeeds, listCacheOf } from './crossSeed';
import type { EngineServer, EngineTorrent } from './engineTypes';
import { filterTorrents } from './filters';
import { sortByField } from './keyedSort';

/**
 * One run of the torrent list: group the cross-seeds and write their counts, filter, sort the
 * shown list in place and repaint. With no filter active the shown list is the server's own
 * torrent list, sorted in place. Never waits: it holds the busy flag while it works and then
 * gives back the value it found, so a refresh still waiting for the network keeps its flag.
 */
export function sortTorrents<T extends EngineTorrent>(server: EngineServer<T>, repaint?: () => void): void {
  const found = server.isUpdating;
  server.isUpdating = true;
  try {
    const cache = listCacheOf(server);
    groupCrossSeeds(server, cache);
    const shown = filterTorrents(server.maindata.torrents, server, cache.derived);
    server.filteredTorrents = shown;
    // A stored field outside the 14 labels sorts as "添加时间".
    const moved = sortByField(shown, server.sortField, server.reverseOrder, cache.derived);
    // Sorting the server's own list moves what the grouping remembered of it.
    if (moved !== null && shown === server.maindata.torrents) cache.snapshot.permute(moved, shown.length);
    repaint?.();
  } finally {
    server.isUpdating = found;
  }
}

/**
 * The list's 3-second tick: skipped while a refresh of the server is in flight. Answers whether
 * the run took place.
 */
export function sortTorrentsOnTick<T extends EngineTorrent>(
  server: EngineServer<T>,
  repaint?: () => void,
): boolean {
  if (server.isUpdating) return false;
  sortTorrents(server, repaint);
  return true;
}
