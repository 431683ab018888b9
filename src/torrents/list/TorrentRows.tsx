// TorrentRows: the virtualised rows of the torrent list.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import type { ServerData } from '../../core/serverData';
import type { Torrent } from '../../model/torrent';
import { DraggableScrollbar } from './DraggableScrollbar';
import { nextRowOrder, type RowOrder } from './rowOrder';
import type { PaneSide } from './SwipeRow';
import { TorrentRow, type RowHandlers } from './TorrentRow';

/** Space between two rows. */
const rowGap = 15;
// A first guess of a row's height, close to a row with a one-line name (Transmission rows have
// no tags line); each row is measured once drawn, and a close guess moves the rows less then.
const estimatedRow = (isTr: boolean) => (isTr ? 132 : 146);

export interface OpenPane {
  hash: string;
  side: PaneSide;
}

/**
 * The listed torrents, drawn only where they are on screen (a few more around), keyed by hash,
 * with a scroll bar that can be dragged. Scrolling closes an open swipe pane.
 */
export function TorrentRows({
  server,
  list,
  version,
  openPane,
  onScrollStart,
  handlers,
}: {
  server: ServerData;
  list: readonly Torrent[];
  version: number;
  openPane: OpenPane | null;
  onScrollStart: () => void;
  handlers: RowHandlers;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Taken again at each repaint of the page, not at each scroll frame.
  const taken = useRef<{ list: readonly Torrent[]; version: number; order: RowOrder } | null>(null);
  if (taken.current === null || taken.current.list !== list || taken.current.version !== version) {
    taken.current = { list, version, order: nextRowOrder(taken.current?.order ?? null, list) };
  }
  const { order } = taken.current;
  const rows = order.rows;
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRow(server.isTr),
    getItemKey: order.keyAt,
    overscan: 2,
    gap: rowGap,
    paddingStart: 0,
    paddingEnd: rowGap,
  });

  const scrollStart = useRef(onScrollStart);
  scrollStart.current = onScrollStart;
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => scrollStart.current();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);

  const multiSelect = server.isMultiSelect;
  const selection = server.selection;
  return (
    <div className="rh-rows-frame">
      <div ref={scroller} id="torrent-rows" className="rh-rows-scroller" data-rows={rows.length}>
        <div className="rh-rows-inner" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const t = rows[item.index];
            if (t === undefined) return null;
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                className="rh-row-slot"
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <TorrentRow
                  torrent={t}
                  server={server}
                  multiSelect={multiSelect}
                  selected={multiSelect && selection.has(t.hash)}
                  open={openPane?.hash === t.hash ? openPane.side : null}
                  anyOpen={openPane !== null}
                  version={version}
                  handlers={handlers}
                />
              </div>
            );
          })}
        </div>
      </div>
      <DraggableScrollbar scroller={scroller} contentHeight={virtualizer.getTotalSize()} />
    </div>
  );
}
