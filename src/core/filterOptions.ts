// The filter options of a server's torrent list: status groups, categories, tags, paths, trackers.
import type { FilterOption } from './serverData';

/** The ten status groups of the filter options and the status filter, in display order. */
export const statusGroups = [
  '做种',
  '上传中',
  '下载中',
  '暂停上传',
  '暂停下载',
  '校验状态',
  '等待状态',
  '警告',
  '错误',
  '其他',
] as const;

export type StatusGroup = (typeof statusGroups)[number];

const folded = new Map<string, StatusGroup>([
  ['数据文件丢失', '错误'],
  ['下载元数据', '其他'],
  ['正在移动', '其他'],
  ['正在分配空间', '其他'],
  ['检查恢复数据', '其他'],
  ['未知状态', '其他'],
]);
const groupNames: ReadonlySet<string> = new Set(statusGroups);
/** Every label a torrent's status can carry that belongs to a group. */
const statusLabels: readonly string[] = [...groupNames, ...folded.keys()];

/**
 * The group a status label belongs to here. Unlike the dashboard counters, "警告" stays a group
 * of its own; "数据文件丢失" joins "错误" and the five rarer states join "其他".
 */
export function statusGroupOf(label: string): StatusGroup | undefined {
  return folded.get(label) ?? (groupNames.has(label) ? (label as StatusGroup) : undefined);
}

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
export interface OptionTorrent {
  size: number;
  category: string;
  tags: string;
  savePath: string;
  trackerSite: string;
  errorString: string;
  readonly newState: readonly string[];
}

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
 * sight, after the listed ones, so every torrent is counted somewhere.
 */
export function getFilterFields(server: OptionServer): void {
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
