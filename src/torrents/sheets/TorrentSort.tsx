import type { ServerData } from '../../core/serverData';

export interface TorrentSortProps {
  server: ServerData;
  sortFieldLabels: readonly string[];
  onFilterChanged: () => void;
}

/** The sort-and-filter sheet. */
export function TorrentSort({ server }: TorrentSortProps) {
  return <div className="rh-sheet-panel" data-sheet="TorrentSort" data-server={server.servername} />;
}
