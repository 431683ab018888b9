// The torrent list's filters: search, status, category, tag, path, tracker, error, size, cross-seeds.
import { statusGroupOf } from '../../core/filterOptions';
import type { DerivedCache } from './derived';
import type { EngineFilters, EngineTorrent } from './engineTypes';
import { getSize, isCrossSeedRangeActive, isSizeRangeActive, withinBounds } from './ranges';

/** True when the search text, a filter list or a range bound limits the list. */
export function isFilterActive(f: EngineFilters): boolean {
  return (
    f.filterName !== '' ||
    f.filterStatus.length > 0 ||
    f.filterCategories.length > 0 ||
    f.filterTags.length > 0 ||
    f.filterSavePath.length > 0 ||
    f.filterTrackers.length > 0 ||
    f.filterErrorString.length > 0 ||
    isSizeRangeActive(f) ||
    isCrossSeedRangeActive(f)
  );
}

/** A torrent belongs to any chosen status group that one of its labels folds into. */
export function passesStatus(labels: readonly string[], chosen: ReadonlySet<string>): boolean {
  for (const label of labels) {
    const group = statusGroupOf(label);
    if (group !== undefined && chosen.has(group)) return true;
  }
  return false;
}

function anyTag(parts: readonly string[], chosen: ReadonlySet<string>): boolean {
  for (const tag of parts) if (chosen.has(tag)) return true;
  return false;
}

// An empty filter list is no test at all.
function setOrNull(list: readonly string[]): ReadonlySet<string> | null {
  return list.length > 0 ? new Set(list) : null;
}

/**
 * The torrents to show: `torrents` itself when no filter is active, else a new list of the
 * torrents that pass every test, in their order. Cross-seed counts must already be written.
 */
export function filterTorrents<T extends EngineTorrent>(
  torrents: T[],
  f: EngineFilters,
  cache: DerivedCache,
): T[] {
  if (!isFilterActive(f)) return torrents;

  const search = f.filterName === '' ? null : f.filterName.toLowerCase();
  const status = setOrNull(f.filterStatus);
  const categories = setOrNull(f.filterCategories);
  const tags = setOrNull(f.filterTags);
  const savePaths = setOrNull(f.filterSavePath);
  const sites = setOrNull(f.filterTrackers);
  const errors = setOrNull(f.filterErrorString);
  const lo = getSize(f.filterSizeMin, f.filterSizeUnit);
  const hi = getSize(f.filterSizeMax, f.filterSizeUnit);
  const sizeOn = isSizeRangeActive(f);
  const countOn = isCrossSeedRangeActive(f);

  if (search !== null) cache.beginSearch(search, torrents.length);
  if (status !== null) cache.beginStatus(f.filterStatus, torrents.length);
  const statusTest = (labels: readonly string[]) => passesStatus(labels, status!);
  const shown: T[] = [];
  for (let i = 0; i < torrents.length; i++) {
    const t = torrents[i]!;
    if (search !== null && !cache.nameHas(t, i, search)) continue;
    if (categories !== null && !categories.has(t.category)) continue;
    if (savePaths !== null && !savePaths.has(t.savePath)) continue;
    if (sites !== null && !sites.has(t.trackerSite)) continue;
    if (errors !== null && !errors.has(t.errorString)) continue;
    if (tags !== null && !anyTag(cache.tagParts(t), tags)) continue;
    if (sizeOn && !withinBounds(t.size, lo, hi)) continue;
    if (countOn && !withinBounds(t.crossSeedCount, f.filterCrossSeedMin, f.filterCrossSeedMax)) continue;
    // Labels are computed on demand, so this test goes last.
    if (status !== null && !cache.statusPasses(t, i, statusTest)) continue;
    shown.push(t);
  }
  return shown;
}
