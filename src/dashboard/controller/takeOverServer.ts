import type { ServerData, ServerDataJson } from '../../core/serverData';

/** Stored members another copy may change while the record stays the same server. */
export const carriedMembers = [
  'servername',
  'password',
  'cookie',
  'isHideAddress',
  'group',
  'sortField',
  'reverseOrder',
  'displayFilterSize',
  'filterStatus',
  'filterCategories',
  'filterTags',
  'filterSavePath',
  'filterTrackers',
] as const satisfies ReadonlyArray<Exclude<keyof ServerDataJson, 'address' | 'isTr' | 'username'>>;

function carry<K extends (typeof carriedMembers)[number]>(to: ServerData, from: ServerData, key: K): void {
  to[key] = from[key];
}

/**
 * What another copy stored for a record, put into the record this copy holds. A record that now
 * names another server (address, kind or user) is taken as stored, with no data yet; otherwise the
 * held record takes the stored members and keeps its torrents, speeds and charts.
 */
export function takeOverServer(held: ServerData, stored: ServerData): ServerData {
  if (held.address !== stored.address || held.isTr !== stored.isTr || held.username !== stored.username) {
    return stored;
  }
  for (const key of carriedMembers) carry(held, stored, key);
  return held;
}
