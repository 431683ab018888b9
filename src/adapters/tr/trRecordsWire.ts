// The Transmission detail entries on the wire: tracker entries, peers and files.
import { getBool, getDouble, getInt, getString, type JsonObject } from '../../base/readers';
import { Files } from '../../model/files';
import { Peers } from '../../model/peers';
import { TrackerStats } from '../../model/trackerStats';

/** One entry of a torrent's "trackerStats". */
export function readTrTracker(json: JsonObject): TrackerStats {
  const t = new TrackerStats();
  t.id = getInt(json, 'id');
  t.url = getString(json, 'announce');
  // 0 inactive, 1 waiting, 2 queued, 3 announcing.
  t.status = getInt(json, 'announceState');
  t.msg = getString(json, 'lastAnnounceResult');
  return t;
}

/** One entry of a torrent's "peers"; speeds in bytes/s, progress 0 to 1. */
export function readTrPeer(json: JsonObject): Peers {
  const p = new Peers();
  p.client = getString(json, 'clientName');
  // From the peer to us.
  p.dlSpeed = getDouble(json, 'rateToClient');
  p.ip = getString(json, 'address');
  p.port = getDouble(json, 'port');
  p.progress = getDouble(json, 'progress');
  // From us to the peer.
  p.upSpeed = getDouble(json, 'rateToPeer');
  return p;
}

/**
 * One entry of a torrent's "files" with "index" (its position), "priority" (-1 low, 0 normal,
 * 1 high) and "wanted" taken from the matching "fileStats" entry.
 */
export function readTrFile(json: JsonObject): Files {
  const f = new Files();
  f.index = getInt(json, 'index');
  f.name = getString(json, 'name');
  f.priority = getInt(json, 'priority');
  const completed = getDouble(json, 'bytesCompleted');
  f.size = getDouble(json, 'length');
  // An empty file has nothing left to fetch: complete, not 0/0.
  f.progress = f.size === 0 ? 1 : completed / f.size;
  f.wanted = getBool(json, 'wanted');
  return f;
}
