// QbTorrentInfo1, the detail tab "信息": actions and editable values.
import type { ServerData } from '../../core/serverData';

/** Tab 1 of the detail sheet (its body is still to come). */
export function QbTorrentInfo1({ server }: { server: ServerData }) {
  return <div className="rh-detail-tab" data-tab="QbTorrentInfo1" data-server={server.servername} />;
}
