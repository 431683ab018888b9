// QbTorrentInfo2, the detail tab "服务器": trackers.
import type { ServerData } from '../../core/serverData';

/** Tab 2 of the detail sheet (its body is still to come). */
export function QbTorrentInfo2({ server }: { server: ServerData }) {
  return <div className="rh-detail-tab" data-tab="QbTorrentInfo2" data-server={server.servername} />;
}
