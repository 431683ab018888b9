// TrackerStats: one tracker entry of a torrent.
/** One tracker entry of a torrent; `status` keeps each client's own numbering. */
export class TrackerStats {
  id = 0;
  url = '';
  status = 0;
  msg = '';
}
