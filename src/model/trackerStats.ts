// TrackerStats: one tracker entry of a torrent.
import { getInt, getString, type JsonObject } from '../base/readers';

/** One tracker entry of a torrent; `status` keeps each client's own numbering. */
export class TrackerStats {
  id = 0;
  url = '';
  status = 0;
  msg = '';

  /** Transmission entries carry "announce"; anything else is a qBittorrent entry. */
  static fromJson(json: JsonObject): TrackerStats {
    const t = new TrackerStats();
    if (Object.hasOwn(json, 'announce')) {
      t.id = getInt(json, 'id');
      t.url = getString(json, 'announce');
      t.status = getInt(json, 'announceState');
      t.msg = getString(json, 'lastAnnounceResult');
    } else {
      t.url = getString(json, 'url');
      t.status = getInt(json, 'status');
      t.msg = getString(json, 'msg');
    }
    return t;
  }
}
