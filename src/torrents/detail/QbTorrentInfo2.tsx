// QbTorrentInfo2, tab "服务器": the tracker entries and their add, edit and delete dialogs.
import { IonIcon } from '@ionic/react';
import {
  add,
  copyOutline,
  createOutline,
  eyeOffOutline,
  eyeOutline,
  globeOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import type { FormDialog } from '../../adapters/actionDialog';
import { Formatter } from '../../base/formatter';
import type { TrackerStats } from '../../model/trackerStats';
import { screenDialogs } from '../../ui/dialogs/screenDialogs';
import { useMounted, usePeriodicRead } from '../../ui/usePeriodicRead';
import { useRebuild } from '../../ui/useRepaint';
import { wrapAnywhere } from '../../ui/wrapAnywhere';
import { copyText, currentTorrent } from './detailTorrent';
import { useDetailTorrent, useTabAdapter, type DetailTabProps } from './DetailParts';
import { isPseudoTracker, trackerChip, type ChipColour } from './trackerTexts';

const refreshMs = 3000;

/**
 * The Record type requires an entry for every ChipColour, so a colour added there without one here
 * fails to compile.
 */
const chipColours: Record<ChipColour, string> = {
  red: 'var(--rh-red)',
  green: 'var(--rh-green)',
  indigo: 'var(--rh-indigo)',
  grey: 'var(--rh-grey)',
  amber: 'var(--rh-amber)',
};

/** One field of two thirds of the screen; delete shows the URL without letting it change. */
function trackerDialog(title: string, url: string, disabled = false): FormDialog {
  // The form answers with one text per field, and edit below reads only the first. A second field
  // added here would be shown but its text dropped.
  return {
    title,
    titleFontSize: 20,
    lineFontSize: 15,
    fieldFontSize: 13,
    fields: [{ label: '', value: url, disabled }],
    cancelText: '取消',
    confirmText: '确定',
  };
}

/**
 * Tab "服务器": the torrent's tracker entries with their status, last message and URL (passkeys
 * masked until the eye is opened), and the add, edit and delete dialogs. qBittorrent entries are
 * read again every 3 seconds; Transmission's come with every poll of the server.
 */
export function QbTorrentInfo2({ server, torrent: first }: DetailTabProps) {
  const { adapter: a } = useTabAdapter(server);
  const rebuild = useRebuild();
  const mounted = useMounted();
  const t = useDetailTorrent(server, first);
  // Local state, so each opening of the tab starts masked. Masking affects only the URL drawn in
  // the panel: the copy button and the dialogs work with the full entry.url.
  const [hidePasskey, setHidePasskey] = useState(true);
  // A counter whose value has no meaning of its own; handing usePeriodicRead a different number is
  // what starts its period again.
  const [epoch, setEpoch] = useState(0);
  // The periodic read and the dialogs finish long after the render that started them, so the
  // torrent is looked up by hash when it is needed.
  const current = () => currentTorrent(server, first.hash) ?? t;

  // Under Transmission the period runs too, but its read returns without a request. The same
  // happens while no torrent is selected. The epoch makes the period begin anew after an edit.
  usePeriodicRead(
    refreshMs,
    async () => {
      // Transmission's entries come with every poll of the server.
      if (server.selectedTorrents.length === 0 || a.kind === 'tr') return;
      await a.qb.getTrackers(server, current());
    },
    rebuild,
    epoch,
  );

  /** The change, then (qBittorrent) its read back, then a fresh period. */
  const edit = async (dialog: FormDialog, change: (text: string) => Promise<void>) => {
    // Null means the dialog was dismissed, and then nothing is sent. A confirmed empty text is not
    // null, so it goes on to the change as it is.
    const texts = await screenDialogs.form(dialog);
    if (texts === null) return;
    // Adding and editing use the text. Deleting ignores it and takes the URL from the entry the
    // dialog was opened for.
    await change(texts[0] ?? '');
    // The read has to wait for the change, or it could bring back the list from before it.
    // Transmission gets no read here, so its new list arrives with the next poll.
    if (a.kind === 'qb') await a.qb.getTrackers(server, current());
    // The dialog and two requests lie between the tap and this line, time enough for the tab to be
    // left.
    if (mounted()) setEpoch((n) => n + 1);
  };

  // This includes the pseudo entries, so the number in the header counts them as well. The keys
  // below join position and URL: the position keeps two entries with the same URL apart, and the
  // URL gives a changed entry a new panel.
  const entries = t.trackerStats;
  return (
    <div className="rh-detail-tab rh-trackers" data-tab="QbTorrentInfo2">
      <div className="rh-detail-header">
        <span className="rh-detail-count">
          <IonIcon icon={globeOutline} />
          {entries.length}
        </span>
        <span className="rh-detail-header-buttons">
          <button
            type="button"
            className="rh-icon-button"
            aria-label={hidePasskey ? '显示passkey' : '隐藏passkey'}
            aria-pressed={!hidePasskey}
            onClick={() => setHidePasskey(!hidePasskey)}
          >
            <IonIcon icon={hidePasskey ? eyeOffOutline : eyeOutline} />
          </button>
          <button
            type="button"
            className="rh-icon-button"
            aria-label="添加TRACKER"
            onClick={() => void edit(trackerDialog('添加TRACKER', ''), (url) => a.addTracker(server, url))}
          >
            <IonIcon icon={add} />
          </button>
        </span>
      </div>
      <div className="rh-detail-list">
        {entries.map((entry, i) => (
          <TrackerPanel
            key={`${i}:${entry.url}`}
            entry={entry}
            isTr={t.isTr}
            hidePasskey={hidePasskey}
            onEdit={() =>
              void edit(trackerDialog('修改TRACKER', entry.url), (url) =>
                a.editTracker(server, entry.url, url),
              )
            }
            onDelete={() =>
              void edit(trackerDialog('删除TRACKER', entry.url, true), () =>
                a.removeTracker(server, entry.url),
              )
            }
          />
        ))}
        <div className="rh-detail-list-end" />
      </div>
    </div>
  );
}

/**
 * Holds no state and makes no change itself: edit and delete go up through the two callbacks to
 * edit in the tab, which owns the dialog, the request and the read back.
 */
function TrackerPanel({
  entry,
  isTr,
  hidePasskey,
  onEdit,
  onDelete,
}: {
  entry: TrackerStats;
  isTr: boolean;
  hidePasskey: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // The two clients number their states differently, so the status can be read only together with
  // isTr.
  const chip = trackerChip(isTr, entry.status);
  // Pseudo entries are told by their URL. They show chip, message and URL like the others but get
  // no copy, edit or delete button.
  const real = !isPseudoTracker(entry.url);
  return (
    <div className="rh-detail-panel rh-tracker" data-url={entry.url}>
      <div className="rh-tracker-top">
        <span
          className="rh-tracker-chip"
          data-colour={chip.colour}
          style={{ background: chipColours[chip.colour] }}
        >
          {chip.text}
        </span>
        <span className="rh-tracker-msg">{entry.msg}</span>
        {real && (
          <span className="rh-tracker-buttons">
            <button
              type="button"
              className="rh-icon-button rh-small"
              aria-label="复制"
              onClick={() => void copyText(entry.url, 'tracker已复制')}
            >
              <IonIcon icon={copyOutline} />
            </button>
            <button type="button" className="rh-icon-button rh-small" aria-label="修改" onClick={onEdit}>
              <IonIcon icon={createOutline} />
            </button>
            <button type="button" className="rh-icon-button rh-small" aria-label="删除" onClick={onDelete}>
              <IonIcon icon={trashOutline} />
            </button>
          </span>
        )}
      </div>
      <div className="rh-tracker-url">
        {hidePasskey ? Formatter.maskPasskey(entry.url) : wrapAnywhere(entry.url)}
      </div>
    </div>
  );
}
