// The torrent list's re-sort and re-filter, and its 3-second tick.
import { resolveSortField } from './comparators';
import { groupCrossSeeds, listCacheOf } from './crossSeed';
import type { EngineServer, EngineTorrent, LastRun, RunKey } from './engineTypes';
import { filterTorrents, isFilterActive } from './filters';
import { keyTakerFor, sortByField } from './keyedSort';

/** A list whose records report every change made to them since a given count. */
interface Journaled {
  readonly changeCount: number;
}

function isJournaled(m: object): m is Journaled {
  return typeof (m as Partial<Journaled>).changeCount === 'number';
}

// Lists without a change log (plain test lists) are always run again.
function runKeyOf(server: EngineServer): RunKey | null {
  const m = server.maindata;
  if (!isJournaled(m)) return null;
  const settings = [
    server.sortField,
    server.reverseOrder,
    server.filterName,
    server.filterSizeUnit,
    server.filterSizeMin,
    server.filterSizeMax,
    server.filterCrossSeedMin,
    server.filterCrossSeedMax,
    ...[
      server.filterStatus,
      server.filterCategories,
      server.filterTags,
      server.filterSavePath,
      server.filterTrackers,
      server.filterErrorString,
    ].map((list) => JSON.stringify(list)),
  ].join('\u0000');
  return {
    maindata: m,
    torrents: m.torrents,
    length: m.torrents.length,
    changeCount: m.changeCount,
    settings,
  };
}

/** True when nothing the last run read has changed, and what it wrote is still in place. */
function sameRun(last: LastRun | null, run: RunKey, server: EngineServer): boolean {
  return (
    last !== null &&
    last.maindata === run.maindata &&
    last.torrents === run.torrents &&
    last.length === run.length &&
    last.changeCount === run.changeCount &&
    last.settings === run.settings &&
    server.filteredTorrents === last.shown &&
    last.shown.length === last.shownLength &&
    server.crossSeedGroups === last.groups
  );
}

/**
 * One run of the torrent list: group the cross-seeds and write their counts, filter, sort the
 * shown list in place and repaint. A run over a list that reports its changes, with nothing
 * changed and the same sort and filters, would come out the same and only repaints. With no filter active the shown list is the server's own
 * torrent list, sorted in place. Never waits: it holds the busy flag while it works and then
 * gives back the value it found, so a refresh still waiting for the network keeps its flag.
 */
export function sortTorrents<T extends EngineTorrent>(server: EngineServer<T>, repaint?: () => void): void {
  const found = server.isUpdating;
  server.isUpdating = true;
  try {
    const cache = listCacheOf(server);
    const run = runKeyOf(server);
    if (run !== null && sameRun(cache.lastRun, run, server)) {
      repaint?.();
      return;
    }
    cache.lastRun = null;
    // A new list sorted by name is mostly in the order the last new list came in: its names
    // are compared with that list's in the walk that recognises the records.
    const torrents = server.maindata.torrents;
    const derived = cache.derived;
    const filtered = isFilterActive(server);
    const byName = resolveSortField(server.sortField) === '种子名称';
    const names =
      byName && !filtered && !derived.sortedBefore(torrents) ? derived.arrivalNames(torrents.length) : null;
    // The shown list is the server's own: its sort keys are read in the grouping's walk (for the
    // name, only where that walk compares the names).
    const keys =
      !filtered && (!byName || names !== null)
        ? keyTakerFor(server.sortField, server.reverseOrder, torrents.length)
        : null;
    groupCrossSeeds(server, cache, names, keys);
    derived.noteNamesChecked(names !== null && cache.snapshot.namesMatched ? torrents : null, names);
    const shown = filterTorrents(server.maindata.torrents, server, cache.derived);
    server.filteredTorrents = shown;
    // A stored field outside the 14 labels sorts as "添加时间".
    const moved = sortByField(shown, server.sortField, server.reverseOrder, cache.derived);
    // Sorting the server's own list moves what the grouping remembered of it.
    if (moved !== null && shown === server.maindata.torrents) cache.snapshot.permute(moved, shown.length);
    if (run !== null)
      cache.lastRun = { ...run, shown, shownLength: shown.length, groups: server.crossSeedGroups };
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
