// QbLog: one line of a qBittorrent server's own log.
import { getInt, getString, type JsonObject } from '../base/readers';

/** One line of a qBittorrent server's log; `type` is 1 normal, 2 information, 4 warning, 8 critical. */
export class QbLog {
  id = 0;
  timestamp = 0;
  type = 0;
  message = '';

  static fromJson(json: JsonObject): QbLog {
    const l = new QbLog();
    l.id = getInt(json, 'id');
    l.timestamp = getInt(json, 'timestamp');
    l.type = getInt(json, 'type');
    l.message = getString(json, 'message');
    return l;
  }
}
