// TorrentDetail, the detail sheet of one torrent: the tab bar over its four tabs.
import { useState, type ComponentType } from 'react';
import type { ServerData } from '../../core/serverData';
import type { Torrent } from '../../model/torrent';
import type { DetailTabProps } from './DetailParts';
import { QbTorrentInfo1 } from './QbTorrentInfo1';
import { QbTorrentInfo2 } from './QbTorrentInfo2';
import { QbTorrentInfo3 } from './QbTorrentInfo3';
import { QbTorrentInfo4 } from './QbTorrentInfo4';
import { SheetPanel } from '../sheets/SheetPanel';
import './detail.css';

const tabs: ReadonlyArray<readonly [label: string, view: ComponentType<DetailTabProps>]> = [
  ['信息', QbTorrentInfo1],
  ['服务器', QbTorrentInfo2],
  ['用户', QbTorrentInfo3],
  ['文件', QbTorrentInfo4],
];

/**
 * The detail sheet of one torrent: a tab bar over the four tab views. Only the chosen view is
 * mounted, so a tab's timers and fields live only while it is shown.
 */
export function TorrentDetail({ server, torrent }: { server: ServerData; torrent: Torrent }) {
  const [chosen, setChosen] = useState(0);
  const View = tabs[chosen]![1];
  return (
    <SheetPanel className="rh-detail" data={{ hash: torrent.hash }}>
      <div className="rh-tab-bar" role="tablist">
        {tabs.map(([label], i) => (
          <button
            key={label}
            type="button"
            role="tab"
            className="rh-tab"
            aria-selected={i === chosen}
            onClick={() => setChosen(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="rh-detail-view" role="tabpanel" aria-label={tabs[chosen]![0]}>
        <View server={server} torrent={torrent} />
      </div>
    </SheetPanel>
  );
}
