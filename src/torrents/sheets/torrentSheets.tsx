// The openers of the torrent list's sheets: sort and filter, add, batch actions, detail.
import type { ServerData } from '../../core/serverData';
import type { Torrent } from '../../model/torrent';
import type { PickedFile } from '../../platform/ports';
import { showCustomBottomSheet } from '../../ui/bottomSheet';
import { TorrentAdd, TorrentDetail, TorrentMultiSelect, TorrentSort } from '../screens';
import { sortFieldLabels } from '../engine/comparators';

/*
 * The sheets of the torrent list, one opener each. Every opener shows its sheet through the
 * bottom-sheet helper and completes when the sheet has closed; results travel through the
 * callbacks given.
 */

/** The sort-and-filter sheet; `onFilterChanged` runs after each applied change. */
export function openTorrentSort(server: ServerData, onFilterChanged: () => void): Promise<void> {
  return showCustomBottomSheet(
    <TorrentSort server={server} sortFieldLabels={sortFieldLabels} onFilterChanged={onFilterChanged} />,
  );
}

export interface TorrentAddOptions {
  /** Filled into the links field (a "magnet:" link handed to the app). */
  link?: string;
  /** .torrent files handed to the app. */
  files?: readonly PickedFile[];
  /** Runs once the add has been started. */
  onAdded?: () => void;
}

/** The add-torrent sheet for one server. */
export function openTorrentAdd(server: ServerData, options: TorrentAddOptions = {}): Promise<void> {
  return showCustomBottomSheet(
    <TorrentAdd
      server={server}
      link={options.link ?? ''}
      files={options.files ?? []}
      onAdded={options.onAdded ?? (() => undefined)}
    />,
  );
}

/** The batch-action sheet on the server's multi-selection; `onBatchDone` re-sorts the list. */
export function openMultiSelect(server: ServerData, onBatchDone: () => void): Promise<void> {
  return showCustomBottomSheet(<TorrentMultiSelect server={server} onBatchDone={onBatchDone} />);
}

/**
 * The four-tab detail sheet `TorrentDetail` of one torrent. The list has made `torrent` the only selected one;
 * the tabs act on the server's selection.
 */
export function openTorrentInfo(server: ServerData, torrent: Torrent): Promise<void> {
  return showCustomBottomSheet(<TorrentDetail server={server} torrent={torrent} />);
}
