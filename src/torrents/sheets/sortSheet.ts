// The sort sheet's rules without React: tiles, chip texts, the range fields.
import { Formatter } from '../../base/formatter';
import { realText } from '../../base/realText';
import type { FilterOption, ServerData } from '../../core/serverData';
import {
  isCrossSeedRangeActive,
  isSizeRangeActive,
  parseRangeInput,
  type RangeInput,
} from '../engine/ranges';

/** The filter lists of the sheet's tiles, by the record field each tile toggles. */
export type FilterListField =
  | 'filterStatus'
  | 'filterCategories'
  | 'filterTags'
  | 'filterSavePath'
  | 'filterTrackers'
  | 'filterErrorString';

export interface FilterTile {
  title: string;
  field: FilterListField;
  options: (server: ServerData) => FilterOption[];
}

/** The filter tiles a server of this kind offers, in sheet order. */
export function filterTiles(server: Pick<ServerData, 'isTr'>): FilterTile[] {
  const tiles: Array<FilterTile | null> = [
    { title: '状态', field: 'filterStatus', options: (s) => s.newStatus },
    server.isTr ? null : { title: '分类', field: 'filterCategories', options: (s) => s.newCategories },
    { title: '标签', field: 'filterTags', options: (s) => s.newTags },
    { title: '路径', field: 'filterSavePath', options: (s) => s.newSavePath },
    { title: '站点', field: 'filterTrackers', options: (s) => s.newTrackers },
    server.isTr ? { title: '错误信息', field: 'filterErrorString', options: (s) => s.newErrorString } : null,
  ];
  return tiles.filter((t): t is FilterTile => t !== null);
}

/** A new list without `key` when it held it, else with `key` appended. */
export function toggledKey(list: readonly string[], key: string): string[] {
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}

/** An option chip's text: the value and its count, and its total size on a second line. */
export function optionText(option: FilterOption, displaySize: boolean): string {
  const text = `${option.key} (${option.count})`;
  return displaySize ? `${text}\n${Formatter.setSize(option.size)}` : text;
}

/** The range fields at opening: sizes as a real's text (0 reads 0.0), counts as whole numbers. */
export function rangeTexts(server: ServerData): RangeInput {
  return {
    sizeMin: realText(server.filterSizeMin),
    sizeMax: realText(server.filterSizeMax),
    countMin: String(server.filterCrossSeedMin),
    countMax: String(server.filterCrossSeedMax),
  };
}

/** Some bound of the size or cross-seed range limits the list. */
export function isRangeSet(server: ServerData): boolean {
  return isSizeRangeActive(server) || isCrossSeedRangeActive(server);
}

/**
 * "确定": all four fields valid set the bounds and the unit together and answer null; otherwise
 * nothing changes and the answer is the message to show.
 */
export function applyRange(server: ServerData, input: RangeInput, unit: string): string | null {
  const parsed = parseRangeInput(input);
  if (!parsed.ok) return parsed.message;
  Object.assign(server, parsed.bounds);
  server.filterSizeUnit = unit;
  return null;
}
