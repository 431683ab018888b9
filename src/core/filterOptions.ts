// The filter options of a server's torrent list: status groups, categories, tags, paths, trackers.
import type { FilterOption } from './serverData';

import { statusGroupOf, statusGroups, statusLabels } from './statusGroups';
import { ledgerOf, type LedgerTorrent, type Tally } from './torrentLedger';

export { statusGroupOf, statusGroups, type StatusGroup } from './statusGroups';

/** The six option lists, under these keys in this order. */
export const filterFieldKeys = [
  'newStatus',
  'newCategories',
  'newTags',
  'newSavePath',
  'newTrackers',
  'newErrorString',
] as const;

export type FilterFieldKey = (typeof filterFieldKeys)[number];

/** What counting reads of a torrent. */
export type OptionTorrent = LedgerTorrent;

/** What counting reads and writes of a server record. */
export interface OptionServer {
  maindata: {
    torrents: readonly OptionTorrent[];
    categories: ReadonlyMap<string, unknown>;
    tags: readonly string[];
  };
  filterFields: Map<string, FilterOption[]>;
}

/** Entries by key, in the order they were first made; adding to a key not listed makes its entry. */
class OptionList {
  readonly list: FilterOption[] = [];
  private readonly byKey = new Map<string, FilterOption>();

  constructor(keys: Iterable<string> = []) {
    for (const key of keys) this.entry(key);
  }

  entry(key: string): FilterOption {
    let e = this.byKey.get(key);
    if (e === undefined) {
      e = { key, count: 0, size: 0 };
      this.byKey.set(key, e);
      this.list.push(e);
    }
    return e;
  }

  add(key: string, size: number): void {
    const e = this.entry(key);
    e.count += 1;
    e.size += size;
  }

  sorted(): FilterOption[] {
    return this.list.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  }
}

/**
 * Counts the server's torrents along the six dimensions and stores the lists as a new
 * `filterFields`. A category or tag that the server's own lists lack gets an entry on first
 * sight, after the listed ones, so every torrent is counted somewhere. The counts come from the
 * running totals, which follow only what changed since the last count.
 */
export function getFilterFields(server: OptionServer): void {
  const { categories, tags } = server.maindata;
  const ledger = ledgerOf(server.maindata);
  const listedTags = new Set(tags);
  if (unlisted(ledger.categories, categories) || unlisted(ledger.tags, listedTags)) {
    countByWalk(server);
    return;
  }
  const option = (key: string, tally: Tally | undefined): FilterOption => ({
    key,
    count: tally?.count ?? 0,
    size: tally?.size ?? 0,
  });
  const all = (m: ReadonlyMap<string, Tally>) =>
    [...m.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map((key) => option(key, m.get(key)));
  server.filterFields = new Map<string, FilterOption[]>([
    ['newStatus', statusGroups.map((g) => option(g, ledger.status.get(g)))],
    ['newCategories', [...categories.keys()].map((c) => option(c, ledger.categories.get(c)))],
    ['newTags', [...listedTags].map((t) => option(t, ledger.tags.get(t)))],
    ['newSavePath', all(ledger.savePaths)],
    ['newTrackers', all(ledger.sites)],
    ['newErrorString', all(ledger.errors)],
  ]);
}

function unlisted(
  counted: ReadonlyMap<string, Tally>,
  listed: ReadonlyMap<string, unknown> | ReadonlySet<string>,
): boolean {
  for (const key of counted.keys()) if (!listed.has(key)) return true;
  return false;
}

/** The count by a walk of the list, which gives the first-sight order of unlisted names. */
function countByWalk(server: OptionServer): void {
  const { torrents, categories, tags } = server.maindata;
  const status = new OptionList(statusGroups);
  const categoryList = new OptionList(categories.keys());
  const tagList = new OptionList(tags);
  const savePaths = new OptionList();
  const sites = new OptionList();
  const errors = new OptionList();

  // Label to its group's entry, made once: the loop below runs for every torrent.
  const statusEntries = new Map<string, FilterOption>();
  for (const label of statusLabels) {
    const group = statusGroupOf(label);
    if (group !== undefined) statusEntries.set(label, status.entry(group));
  }

  for (const t of torrents) {
    const size = t.size;
    // Once per label, so a torrent with two labels of one group counts twice there.
    for (const label of t.newState) {
      const e = statusEntries.get(label);
      if (e !== undefined) {
        e.count += 1;
        e.size += size;
      }
    }
    if (t.category !== '') categoryList.add(t.category, size);
    // Most torrents carry one tag or none: no split, no list made for them.
    if (!t.tags.includes(', ')) {
      if (t.tags !== '') tagList.add(t.tags, size);
    } else {
      for (const tag of t.tags.split(', ')) if (tag !== '') tagList.add(tag, size);
    }
    savePaths.add(t.savePath, size);
    sites.add(t.trackerSite, size);
    if (t.errorString !== '') errors.add(t.errorString, size);
  }

  server.filterFields = new Map<string, FilterOption[]>([
    ['newStatus', status.list],
    ['newCategories', categoryList.list],
    ['newTags', tagList.list],
    ['newSavePath', savePaths.sorted()],
    ['newTrackers', sites.sorted()],
    ['newErrorString', errors.sorted()],
  ]);
}
