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

export const torrentListRoutePath = '/torrents/:id';

// Only the page opened last can be on screen; a reload of its address finds nothing here and
// goes back to the dashboard.
let latest: { id: string; entry: TorrentListEntry } | null = null;
let nextId = 1;
// Ids never repeat across reloads: a page left from before a reload must not match a new one.
const run = String(Date.now());

/**
 * Pushes the torrent list of one server as a full page over the dashboard; `push` is the
 * router's. The record travels by reference, not through the address.
 */
export function openTorrentList(push: (path: string) => void, entry: TorrentListEntry): void {
  const id = `${run}${nextId++}`;
  latest = { id, entry };
  push(`/torrents/${id}`);
}

/** The entry of the page with this id, if it is the one opened last. */
export function torrentListEntry(id: string): TorrentListEntry | undefined {
  return latest !== null && latest.id === id ? latest.entry : undefined;
}
