// QbTorrentInfo3, tab "用户": the peers, sorted, with their location, and the ban.
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  arrowDown,
  arrowUp,
  banOutline,
  copyOutline,
  globeOutline,
  peopleOutline,
  swapVertical,
} from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState } from 'react';
import { Formatter } from '../../base/formatter';
import type { IpInfoEntry } from '../../core/globalData';
import type { ServerData } from '../../core/serverData';
import type { Peers } from '../../model/peers';
import { screenDialogs } from '../../ui/dialogs/screenDialogs';
import { useObservable } from '../../ui/useObservable';
import { usePeriodicRead } from '../../ui/usePeriodicRead';
import { useRebuild } from '../../ui/useRepaint';
import { percentText } from '../list/listTexts';
import { copyText } from './detailTorrent';
import {
  Bar,
  MenuButton,
  useDetailTorrent,
  useTabAdapter,
  type DetailTabProps,
  type TabAdapter,
} from './DetailParts';
import {
  choosePeerSort,
  defaultPeerSort,
  peerAddress,
  peerClient,
  peerPlace,
  peerSortLabels,
  sortPeers,
  type PeerSort,
} from './peerSort';

const refreshMs = 3000;
/**
 * Given to the virtualizer and not left to a CSS margin, because the position of each panel and
 * the total height are calculated from it.
 */
const panelGap = 10;
// A first guess of a panel's height; each is measured once drawn.
const estimatedPanel = 96;

/**
 * Tab "用户": the peers of the torrent, sorted by the chosen field, with their address, transfer
 * figures, where they are (looked up once per address) and their progress. Read again every 3
 * seconds; on qBittorrent an address can be banned.
 */
export function QbTorrentInfo3({ server, torrent: first }: DetailTabProps) {
  // Kept whole because it is passed down as methods. The memo and the effect in PeerPanel compare
  // it by identity, so both save work only while it stays the same object between renders.
  const m = useTabAdapter(server);
  const rebuild = useRebuild();
  const t = useDetailTorrent(server, first);
  const [sort, setSort] = useState<PeerSort>(defaultPeerSort);
  // Locations arrive on their own, outside the 3 second read. Observing the map redraws the list
  // when a lookup is answered.
  const ipInfo = useObservable(m.global.globalData.ipInfo);

  usePeriodicRead(
    refreshMs,
    async () => {
      const a = m.adapter;
      // Transmission brings the files in the same answer, while qBittorrent has a call for the
      // peers alone.
      if (a.kind === 'tr') await a.tr.getPeersAndFiles(server);
      else await a.qb.getPeers(server);
    },
    rebuild,
  );

  // Each list a read brings, and each new choice, is sorted once, in place, before it is shown.
  const sorted = useRef<{ peers: Peers[]; sort: PeerSort } | null>(null);
  // The comparison is by identity, so a repaint with the same array and the same choice skips the
  // sort. On the first render the ref is null, its peers read as undefined, and the first test
  // already leads to sorting. A read has to put a new array on the torrent to be noticed; peers
  // added to the old one would stay unsorted.
  if (sorted.current?.peers !== t.peers || sorted.current.sort !== sort) {
    // This reorders the torrent's own array and makes no copy, so t.peers is still the same object
    // afterwards and can be remembered as the sorted one.
    sortPeers(t.peers, sort);
    sorted.current = { peers: t.peers, sort };
  }

  // The label is also the menu item's value and the identity of the sort: the arrow is placed by
  // comparing labels, and choosePeerSort receives the label together with the present sort.
  const labels = peerSortLabels(server.isTr);
  const peers = t.peers;
  return (
    <div className="rh-detail-tab rh-peers" data-tab="QbTorrentInfo3">
      <div className="rh-detail-header">
        <span className="rh-detail-count">
          <IonIcon icon={peopleOutline} />
          {peers.length}
        </span>
        <MenuButton
          label="排序"
          className="rh-icon-button"
          items={labels.map((label) => ({
            value: label,
            label,
            mark:
              label === sort.label ? (
                <IonIcon icon={sort.ascending ? arrowUp : arrowDown} className="rh-menu-mark" />
              ) : undefined,
          }))}
          onChoose={(label) => setSort(choosePeerSort(sort, label))}
        >
          <IonIcon icon={swapVertical} />
        </MenuButton>
      </div>
      <PeerList server={server} peers={peers} ipInfo={ipInfo} methods={m} />
    </div>
  );
}

/**
 * Only the panels in view and four more on either side are mounted, which keeps long lists cheap
 * and limits the location lookups to peers near the screen.
 */
function PeerList({
  server,
  peers,
  ipInfo,
  methods,
}: {
  server: ServerData;
  peers: readonly Peers[];
  ipInfo: ReadonlyMap<string, IpInfoEntry>;
  methods: TabAdapter;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Before anything is measured, 100 peers give a height of 100 × 96 + 99 × 10 + 40 = 10630 px.
  // Real heights replace the guesses as panels are drawn. No item key is given, so heights and
  // elements belong to a position, and after a new sort the same slot shows another peer.
  const virtualizer = useVirtualizer({
    count: peers.length,
    // A function, because the element does not exist yet during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedPanel,
    overscan: 4,
    gap: panelGap,
    paddingEnd: 40,
  });
  return (
    <div ref={scroller} className="rh-detail-list rh-virtual" data-rows={peers.length}>
      <div className="rh-virtual-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const peer = peers[item.index];
          // A position without a peer draws nothing, which also satisfies the type of the indexed
          // read.
          if (peer === undefined) return null;
          // measureElement finds out which item it has measured from data-index, so the attribute
          // must stay on the same element as the ref.
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="rh-virtual-slot"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <PeerPanel server={server} peer={peer} entry={ipInfo.get(peer.ip)} methods={methods} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Skips a panel while its four props are the same objects as before, so a lookup answer need not
 * redraw panels whose entry did not change. A Peers object altered in place would not be noticed.
 */
const PeerPanel = memo(function PeerPanel({
  server,
  peer,
  entry,
  methods,
}: {
  server: ServerData;
  peer: Peers;
  entry: IpInfoEntry | undefined;
  methods: TabAdapter;
}) {
  // Shown, copied and banned in the same form. The location lookup goes by peer.ip instead, so
  // peers that share an IP share one entry.
  const address = peerAddress(peer);
  // Only panels on screen ask: the list draws just those.
  useEffect(() => {
    // Runs again when the IP changes, which happens without a new mount because slots are reused
    // by position.
    methods.global.requestIpInfo(peer.ip);
  }, [methods, peer.ip]);
  // The entry is undefined until the map has one for this IP; place.searching then decides whether
  // the spinner is shown.
  const place = peerPlace(peer, entry);
  const a = methods.adapter;
  // Transmission's speeds are numbers and are formatted here. qBittorrent's peers carry ready
  // texts, and with them the transferred totals in brackets.
  const isTr = a.kind === 'tr';
  return (
    <div className="rh-detail-panel rh-peer" data-address={address}>
      <div className="rh-peer-top">
        <IonIcon icon={globeOutline} />
        <span className="rh-peer-address">{address}</span>
        <button
          type="button"
          className="rh-icon-button rh-small"
          aria-label="复制"
          onClick={() => void copyText(address, '内容已复制')}
        >
          <IonIcon icon={copyOutline} />
        </button>
        {a.kind === 'qb' && (
          <button
            type="button"
            className="rh-icon-button rh-small"
            aria-label="禁止"
            onClick={() => void a.qb.banPeers(screenDialogs, server, address)}
          >
            <IonIcon icon={banOutline} />
          </button>
        )}
      </div>
      <div className="rh-peer-body">
        <div className="rh-peer-speeds">
          <div>
            <IonIcon icon={arrowUp} className="rh-up" />
            {isTr ? Formatter.setSpeed(peer.upSpeed) : `${peer.newUpSpeed}(${peer.newUploaded})`}
          </div>
          <div>
            <IonIcon icon={arrowDown} className="rh-down" />
            {isTr ? Formatter.setSpeed(peer.dlSpeed) : `${peer.newDlSpeed}(${peer.newDownloaded})`}
          </div>
        </div>
        <div className="rh-peer-facts">
          <div className="rh-peer-place" data-searching={place.searching}>
            <span>{place.text}</span>
            {place.searching && <IonSpinner name="crescent" className="rh-peer-spinner" />}
          </div>
          <div className="rh-peer-client">{peerClient(peer, entry)}</div>
          <div className="rh-peer-progress">
            <Bar value={peer.progress} colour="var(--rh-green)" />
            <span>{percentText(peer.progress)}</span>
          </div>
        </div>
      </div>
    </div>
  );
});
