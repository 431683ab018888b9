// Moves in the dashboard's reorderable lists (servers and groups).
import type { ServersGroupEntry } from '../../core/globalData';

/**
 * Ionic's reorder events report where the item ends up once it has been taken out of the list;
 * the dashboard's rule counts the new index in the list before the removal.
 */
export function indexBeforeRemoval(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

/**
 * A drop among the drawn items, in the whole list: `places` are the list indexes of the drawn
 * items, `from` and `landing` places among them (`landing` counted once the item is out). The
 * answer is the new list index counted before the removal: right after the drawn item it now
 * follows, or right before the one it now precedes, so hidden items keep their places.
 */
export function listIndexBeforeRemoval(places: readonly number[], from: number, landing: number): number {
  const passed = places[landing] ?? 0;
  return landing > from ? passed + 1 : passed;
}

/** Removes the item at `oldIndex` and inserts it at `newIndex - 1` when moving down, else at `newIndex`. */
export function moveItem<T>(list: T[], oldIndex: number, newIndex: number): void {
  if (oldIndex < 0 || oldIndex >= list.length) return;
  const [item] = list.splice(oldIndex, 1) as [T];
  const at = oldIndex < newIndex ? newIndex - 1 : newIndex;
  list.splice(Math.max(0, Math.min(at, list.length)), 0, item);
}

export interface GroupOrder {
  serversGroupName: string[];
  serversGroupData: ServersGroupEntry[];
}

/**
 * Moves a chip of the group bar and lets the stored name order follow: the names that have chips
 * take the bar's new order in the places they held, and names without a chip (groups whose
 * servers are all not connected) keep theirs. When every name has a chip this is the same move.
 */
export function reorderGroups(settings: GroupOrder, oldIndex: number, newIndex: number): void {
  const data = [...settings.serversGroupData];
  moveItem(data, oldIndex, newIndex);
  settings.serversGroupData = data;
  const chips = new Set(data.map((entry) => entry.name));
  const ordered = data.map((entry) => entry.name)[Symbol.iterator]();
  settings.serversGroupName = settings.serversGroupName.map((name) =>
    chips.has(name) ? (ordered.next().value ?? name) : name,
  );
}

let nextKey = 1;
const keys = new WeakMap<object, number>();

/** A run-time id per record, for list keys: two records may share an address. */
export function recordKey(record: object): number {
  let key = keys.get(record);
  if (key === undefined) {
    key = nextKey++;
    keys.set(record, key);
  }
  return key;
}
