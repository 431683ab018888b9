// Merging a Transmission poll into the record's torrents by id.
import type { Maindata } from '../../model/maindata';
import type { Torrent } from '../../model/torrent';

/**
 * True when a record's id names another torrent here: the daemon restarted and numbered its
 * torrents afresh, so merging by id would give one torrent another's data.
 */
export function idsReassigned(maindata: Maindata, records: readonly Torrent[]): boolean {
  const hashById = new Map<number, string>();
  for (const t of maindata.torrents) if (!hashById.has(t.id)) hashById.set(t.id, t.hash);
  return records.some((r) => {
    const known = hashById.get(r.id);
    return known !== undefined && known !== r.hash;
  });
}

/** Each record takes the place (and the details) of the first torrent with its id, or is appended. */
export function mergeById(maindata: Maindata, records: readonly Torrent[]): void {
  const positions = new Map<number, number>();
  maindata.torrents.forEach((t, i) => {
    if (!positions.has(t.id)) positions.set(t.id, i);
  });
  for (const record of records) {
    const at = positions.get(record.id);
    if (at !== undefined) {
      record.keepDetailsOf(maindata.torrents[at]!);
      maindata.replaceTorrentAt(at, record);
    } else {
      positions.set(record.id, maindata.torrents.length);
      maindata.addTorrent(record);
    }
  }
}
