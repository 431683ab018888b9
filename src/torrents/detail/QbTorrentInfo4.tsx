// QbTorrentInfo4, the detail tab "文件": files.
import type { ServerData } from '../../core/serverData';

/** Tab 4 of the detail sheet (its body is still to come). */
export function QbTorrentInfo4({ server }: { server: ServerData }) {
  return <div className="rh-detail-tab" data-tab="QbTorrentInfo4" data-server={server.servername} />;
}
