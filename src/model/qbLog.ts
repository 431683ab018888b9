// QbLog: one line of a qBittorrent server's own log.
/** One line of a qBittorrent server's log; `type` is 1 normal, 2 information, 4 warning, 8 critical. */
export class QbLog {
  id = 0;
  timestamp = 0;
  type = 0;
  message = '';
}
