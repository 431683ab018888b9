// QbTorrentInfo3, the detail tab "用户": peers.
import type { ServerData } from '../../core/serverData';

/** Tab 3 of the detail sheet (its body is still to come). */
export function QbTorrentInfo3({ server }: { server: ServerData }) {
  return <div className="rh-detail-tab" data-tab="QbTorrentInfo3" data-server={server.servername} />;
}
