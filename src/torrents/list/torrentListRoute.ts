// openTorrentList: pushes the torrent list page of one server record.
import type { ServerData } from '../../core/serverData';

/** What the opener hands the torrent list page. */
export interface TorrentListEntry {
  server: ServerData;
  /** Persists the whole server list. */
  onSaveServers: () => Promise<unknown>;
  /** The page is on screen (the dashboard then refreshes this server fully, the others lightly). */
  onOpened: () => void;
  /** The page has closed. */
  onClosed: () => void;
}

// One path segment: the built app loads its files by relative paths, which a reload of a deeper
// address would look for in the wrong folder.
export const torrentListRoutePath = '/torrents';

// Only the page opened last can be on screen; a reload of its address finds nothing here and
// goes back to the dashboard.
let latest: { id: string; entry: TorrentListEntry } | null = null;
let nextId = 1;

/**
 * Pushes the torrent list of one server as a full page over the dashboard; `push` is the
 * router's. The record travels by reference, not through the address.
 */
export function openTorrentList(push: (path: string) => void, entry: TorrentListEntry): void {
  const id = String(nextId++);
  latest = { id, entry };
  push(`${torrentListRoutePath}?id=${id}`);
}

/** The entry of the page at this address's query, if it is the one opened last. */
export function torrentListEntry(search: string): TorrentListEntry | undefined {
  const id = new URLSearchParams(search).get('id');
  return latest !== null && latest.id === id ? latest.entry : undefined;
}
