// The qBittorrent detail answers on the wire: tracker entries, peers, files and log lines.
import { fieldValue, getDouble, getInt, getString, type JsonObject } from '../../base/readers';
import { Files } from '../../model/files';
import { Peers } from '../../model/peers';
import { QbLog } from '../../model/qbLog';
import { TrackerStats } from '../../model/trackerStats';

/** One entry of torrents/trackers, the pseudo entries ("** [DHT] **", ...) included. */
export function readQbTracker(json: JsonObject): TrackerStats {
  const t = new TrackerStats();
  t.url = getString(json, 'url');
  // 0 disabled, 1 not contacted, 2 working, 3 updating, 4 not working.
  t.status = getInt(json, 'status');
  t.msg = getString(json, 'msg');
  return t;
}

/** One peer of sync/torrentPeers; speeds in bytes/s, progress 0 to 1. */
export function readQbPeer(json: JsonObject): Peers {
  const p = new Peers();
  p.client = getString(json, 'client');
  // Sent only while the server's peer-country lookup is on.
  const country = fieldValue(json, 'country');
  p.country = country === null ? '' : getString(json, 'country');
  p.dlSpeed = getDouble(json, 'dl_speed');
  p.downloaded = getDouble(json, 'downloaded');
  p.ip = getString(json, 'ip');
  p.port = getDouble(json, 'port');
  p.progress = getDouble(json, 'progress');
  p.upSpeed = getDouble(json, 'up_speed');
  p.uploaded = getDouble(json, 'uploaded');
  return p;
}

/** One entry of torrents/files, its "index" supplied by the caller on servers that send none. */
export function readQbFile(json: JsonObject): Files {
  const f = new Files();
  f.index = getInt(json, 'index');
  f.name = getString(json, 'name');
  // 0 do not download, 1 normal, 6 high, 7 maximal.
  f.priority = getInt(json, 'priority');
  f.progress = getDouble(json, 'progress');
  f.size = getDouble(json, 'size');
  f.wanted = true;
  return f;
}

/** One line of log/main; "timestamp" in seconds, "type" 1 normal, 2 information, 4 warning, 8 critical. */
export function readQbLog(json: JsonObject): QbLog {
  const l = new QbLog();
  l.id = getInt(json, 'id');
  l.timestamp = getInt(json, 'timestamp');
  l.type = getInt(json, 'type');
  l.message = getString(json, 'message');
  return l;
}
