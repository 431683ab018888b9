// TorrentRow: one torrent of the list, with its swipe panes.
import {
  arrowDown,
  arrowUp,
  cloudDownloadOutline,
  cloudUploadOutline,
  folderOpenOutline,
  pause,
  peopleOutline,
  play,
  pricetagOutline,
  pricetagsOutline,
  search,
  serverOutline,
  swapVerticalOutline,
  timeOutline,
  trash,
} from 'ionicons/icons';
import { memo } from 'react';
import { Formatter } from '../../base/formatter';
import type { ServerData } from '../../core/serverData';
import type { Torrent } from '../../model/torrent';
import { Glyph } from '../../ui/Glyph';
import { wrapAnywhere } from '../../ui/wrapAnywhere';
import { isPaused, peersText, percentText, ratioText, shownProgress, statusColor } from './listTexts';
import { SwipeRow, type PaneSide } from './SwipeRow';

/** What a row asks of the list; one stable object for every row. */
export interface RowHandlers {
  /**
   * Reached only through SwipeRow's click handler, and only while no row has an open pane. A click
   * that ends a swipe or a long press is swallowed before it gets here.
   */
  tap(t: Torrent): void;
  /**
   * Runs from a timer after 500 ms with the pointer still down and moved no more than 10 pixels on
   * either axis, so it comes before the pointer is released.
   */
  longPress(t: Torrent): void;
  findCrossSeeds(t: Torrent): void;
  /**
   * The handler gets only the torrent. The row picks the button's label and icon with isPaused, so
   * the handler has to reach the same verdict or the button would promise the opposite action.
   */
  pauseOrResume(t: Torrent): void;
  remove(t: Torrent): void;
  /**
   * A null side means close. It also comes from a tap on any row while a pane is open elsewhere,
   * so t is then the tapped torrent and not necessarily the one whose pane is showing.
   */
  openPane(t: Torrent, side: PaneSide | null): void;
}

export interface TorrentRowProps {
  torrent: Torrent;
  server: ServerData;
  multiSelect: boolean;
  /**
   * TorrentRows passes false outside multi-select, whatever the selection holds.
   */
  selected: boolean;
  open: PaneSide | null;
  /**
   * Flips for every drawn row when the first pane opens or the last one closes, so all of them
   * render again, not just the row that moved.
   */
  anyOpen: boolean;
  /** Changes on every repaint of the list, so a row shows the values changed in place. */
  version: number;
  /**
   * Compared by identity in memo: a fresh object on each render of the list would redraw every
   * visible row, also on scroll frames where nothing else changed.
   */
  handlers: RowHandlers;
}

/**
 * The colour is a name such as "site" or "red" that the stylesheet matches through data-color,
 * unlike PaneAction's colour, which is a CSS value put straight into the style.
 */
function Chip({ color, children }: { color: string; children: string }) {
  return (
    <span className="rh-chip" data-color={color}>
      {children}
    </span>
  );
}

function Fact({ icon, text, className }: { icon: string; text: string; className?: string }) {
  return (
    <div className={className === undefined ? 'rh-fact' : `rh-fact ${className}`}>
      <Glyph icon={icon} />
      <span>{text}</span>
    </div>
  );
}

/**
 * The label is what a screen reader announces, and the caption is the optional visible text under
 * the icon. Nothing here closes the pane after a press; that is left to the handler behind
 * onPress.
 */
function PaneAction({
  label,
  icon,
  color,
  caption,
  onPress,
}: {
  label: string;
  icon: string;
  color: string;
  caption?: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="rh-pane-button"
      aria-label={label}
      onClick={(e) => {
        // Keeps the press from click handlers further up the tree. The card's own click handler is
        // not among them, because SwipeRow renders the panes beside the card and not inside it.
        e.stopPropagation();
        onPress();
      }}
    >
      <span className="rh-round" style={{ background: color }}>
        <Glyph icon={icon} />
      </span>
      {caption !== undefined && <span className="rh-pane-caption">{caption}</span>}
    </button>
  );
}

/** The body of one torrent's row: name, chips, progress, speeds, totals, limits and paths. */
function RowBody({ t, server }: { t: Torrent; server: ServerData }) {
  // The same labels feed the chips and shownProgress, so the bar and the chips agree on whether
  // the torrent is being verified. The chip keys carry the index too, which keeps them unique if a
  // label appears twice.
  const labels = t.newState;
  // Used only to decide whether the time is shown at all; the text on screen is t.newEta.
  const eta = Formatter.setEta(t.eta);
  const progress = shownProgress(t, labels);
  // Only the bar and its aria value are held to 0–1, so the fill cannot spill out of its track.
  // The percent text keeps the raw value: 1.02 would fill the bar to 100% and still read 102.00%.
  const clamped = Math.min(1, Math.max(0, progress));
  // Transmission rows show the tags where others show the category, and drop the wide tags line at
  // the bottom. Adding or removing a line here changes the height that estimatedRow in TorrentRows
  // tries to guess.
  return (
    <div className="rh-row-body">
      <div className="rh-row-name">{wrapAnywhere(t.name)}</div>
      <div className="rh-row-line">
        <Chip color="site">{t.trackerSite + t.newTrackerCount}</Chip>
        <Chip color="cross">{`辅种${t.crossSeedCount}`}</Chip>
        {labels.map((label, i) => (
          <Chip key={`${i}${label}`} color={statusColor(label)}>
            {label}
          </Chip>
        ))}
        <span className="rh-row-activity">{t.newLastActivity}</span>
        <span className="rh-row-added">{t.newAddedOn}</span>
      </div>
      {t.errorString !== '' && <div className="rh-row-error">{t.errorString}</div>}
      <div className="rh-row-progress">
        {eta !== '' && (
          <span className="rh-row-eta">
            <Glyph icon={timeOutline} />
            {t.newEta}
          </span>
        )}
        <div className="rh-bar" role="progressbar" aria-valuenow={Math.round(clamped * 100)}>
          <div className="rh-bar-fill" style={{ width: `${clamped * 100}%` }} />
        </div>
        <span className="rh-row-percent">{percentText(progress)}</span>
      </div>
      <div className="rh-row-columns">
        <div className="rh-row-speeds">
          <div className="rh-speed">
            <Glyph icon={arrowUp} className="rh-up" />
            <div>
              <div className="rh-speed-value">{t.newUpspeed}</div>
              <div className="rh-speed-limit">{t.newUpLimit}</div>
            </div>
          </div>
          <div className="rh-speed">
            <Glyph icon={arrowDown} className="rh-down" />
            <div>
              <div className="rh-speed-value">{t.newDownSpeed}</div>
              <div className="rh-speed-limit">{t.newDlLimit}</div>
            </div>
          </div>
        </div>
        <div className="rh-row-facts">
          <div className="rh-facts-column">
            <Fact icon={cloudUploadOutline} text={t.newUploaded} />
            <Fact icon={cloudDownloadOutline} text={Formatter.setSize(t.downloaded)} />
            <Fact icon={pricetagOutline} text={server.isTr ? t.tags : t.category} />
          </div>
          <div className="rh-facts-column">
            <Fact
              icon={swapVerticalOutline}
              text={ratioText(t, server.maindata.serverState)}
              className="rh-ratio"
            />
            <Fact icon={serverOutline} text={t.newSize} />
            <Fact icon={peopleOutline} text={peersText(t)} />
          </div>
        </div>
      </div>
      {!server.isTr && <Fact icon={pricetagsOutline} text={t.tags} className="rh-row-wide" />}
      <Fact icon={folderOpenOutline} text={t.savePath} className="rh-row-wide" />
    </div>
  );
}

/** One torrent of the list, with its selection circle in multi-select and its swipe panes. */
export const TorrentRow = memo(function TorrentRow({
  torrent: t,
  server,
  multiSelect,
  selected,
  open,
  anyOpen,
  handlers,
}: TorrentRowProps) {
  const paused = isPaused(t.newState);
  // Both panes are created as elements on each render, but SwipeRow mounts them only once the row
  // has been dragged or opened. Outside multi-select data-selected is undefined, so React leaves
  // the attribute out and a style can tell "not selected" from "not selecting".
  return (
    <SwipeRow
      id={t.hash}
      open={open}
      anyOpen={anyOpen}
      onOpenChange={(side) => handlers.openPane(t, side)}
      onTap={() => handlers.tap(t)}
      onLongPress={() => handlers.longPress(t)}
      startPane={
        <PaneAction
          label="查询辅种"
          caption="查询辅种"
          icon={search}
          color="var(--rh-indigo)"
          onPress={() => handlers.findCrossSeeds(t)}
        />
      }
      endPane={
        <>
          <PaneAction
            label={paused ? '开始' : '暂停'}
            icon={paused ? play : pause}
            color={paused ? 'var(--rh-green)' : 'var(--rh-orange-accent)'}
            onPress={() => handlers.pauseOrResume(t)}
          />
          <PaneAction label="删除" icon={trash} color="var(--rh-red)" onPress={() => handlers.remove(t)} />
        </>
      }
    >
      <div className="rh-row" data-hash={t.hash} data-selected={multiSelect ? selected : undefined}>
        {multiSelect && <span className="rh-select-circle" data-on={selected} />}
        <RowBody t={t} server={server} />
      </div>
    </SwipeRow>
  );
});
