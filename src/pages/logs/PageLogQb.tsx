// PageLogQb, one qBittorrent server's own log in a sheet, filtered by type.
import { IonButton, IonIcon } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { refreshOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { QbMethod } from '../../adapters/qb/qbMethod';
import { errorMessage } from '../../base/errorMessage';
import { logger } from '../../base/log';
import type { ServerData } from '../../core/serverData';
import { showToast } from '../../core/toast';
import { useRebuild } from '../../ui/useRepaint';
import { LogMenu } from './LogMenu';
import { logType, setDate, sortLogs, typeName, typeNames } from './qbLogView';
import './logs.css';

/** One qBittorrent server's own log, read when the sheet opens and on each refresh; no timer. */
export function PageLogQb({ server }: { server: ServerData }) {
  // sortLogs assigns shownQbLogs on the server object, which React does not watch, so a new list
  // needs an explicit repaint to be drawn.
  const repaint = useRebuild();
  // A qBittorrent server's page: the server log is that kind's own read.
  const [qb] = useState(() => QbMethod());
  const [typeFilter, setTypeFilter] = useState(0);
  // The same value as typeFilter, kept in a ref because startTimer reads it after an await: a type
  // chosen while the read is running is then applied to the fresh entries, where the state
  // captured by that call would be stale.
  const filter = useRef(0);
  const mounted = useRef(true);
  const scroller = useRef<HTMLDivElement>(null);

  // Rebuilds the shown list after the read, since a filtered shownQbLogs is a separate array that
  // does not follow qbLogs. If the read rejects, both later steps are skipped and the caller logs
  // the error.
  const startTimer = async () => {
    await qb.getQbLogs(server);
    sortLogs(server, filter.current);
    if (mounted.current) repaint();
  };

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same refs, as Strict Mode does in development; otherwise the flag would stay false and
    // no read would repaint.
    mounted.current = true;
    startTimer().catch((e: unknown) => logger.error(`PageLogQb: ${errorMessage(e)}`));
    return () => {
      mounted.current = false;
    };
    // One read per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (type: number) => {
    filter.current = type;
    setTypeFilter(type);
    // Choosing type 4 narrows the entries already held to exactly type 4, with no new request to
    // the server.
    sortLogs(server, type);
    repaint();
  };

  const logs = server.shownQbLogs;
  const rows = useVirtualizer({
    count: logs.length,
    getScrollElement: () => scroller.current,
    // A first guess in pixels for rows not yet measured; measureElement replaces it with the
    // height of the drawn row.
    estimateSize: () => 60,
    overscan: 8,
    // Keyed by entry id so that a measured height stays with its entry when a refresh or filter
    // moves it to another index.
    getItemKey: (index) => logs[index]?.id ?? index,
  });

  return (
    <div className="rh-qblog">
      <div className="rh-qblog-bar">
        <span className="rh-qblog-filter-text">{`  筛选: ${typeName(typeFilter)}`}</span>
        <span className="rh-qblog-actions">
          <IonButton
            fill="clear"
            aria-label="刷新日志"
            onClick={() => {
              showToast('已刷新日志');
              startTimer().catch((e: unknown) => logger.error(`PageLogQb: ${errorMessage(e)}`));
            }}
          >
            <IonIcon slot="icon-only" icon={refreshOutline} />
          </IonButton>
          <LogMenu choices={typeNames} onChoose={choose} className="rh-qblog-menu" />
        </span>
      </div>
      <div className="rh-qblog-list" ref={scroller}>
        <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
          {rows.getVirtualItems().map((row) => {
            const entry = logs[row.index];
            if (!entry) return null;
            const chip = logType(entry.type);
            return (
              <div
                key={row.key}
                ref={rows.measureElement}
                data-index={row.index}
                className="rh-qblog-row"
                style={{ transform: `translateY(${row.start}px)` }}
              >
                <div className="rh-qblog-panel" data-type={entry.type}>
                  <div className="rh-qblog-head">
                    <span className="rh-qblog-chip" style={{ background: chip.color }}>
                      {chip.text}
                    </span>
                    <span className="rh-qblog-time">{setDate(entry.timestamp)}</span>
                  </div>
                  <div className="rh-qblog-message">{entry.message}</div>
                </div>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
