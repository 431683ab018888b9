// Merging a Transmission poll into the record's torrents by id.
import type { Maindata } from '../../model/maindata';
import type { Torrent } from '../../model/torrent';

/**
 * True when a record's id names another torrent here: the daemon restarted and numbered its
 * torrents afresh, so merging by id would give one torrent another's data.
 */
export function idsReassigned(maindata: Maindata, records: readonly Torrent[]): boolean {
  return records.some((r) => {
    const at = maindata.positionOfId(r.id);
    return at >= 0 && maindata.torrents[at]!.hash !== r.hash;
  });
}

/** Each record takes the place (and the details) of the first torrent with its id, or is appended. */
export function mergeById(maindata: Maindata, records: readonly Torrent[]): void {
  for (const record of records) {
    const at = maindata.positionOfId(record.id);
    if (at >= 0) {
      record.keepDetailsOf(maindata.torrents[at]!);
      maindata.replaceTorrentAt(at, record);
    } else {
      maindata.addTorrent(record);
    }
  }
}
