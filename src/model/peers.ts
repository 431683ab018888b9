// Peers: one peer of a torrent.
import { Formatter } from '../base/formatter';

export type PeersFieldName =
  'dlSpeed' | 'upSpeed' | 'progress' | 'downloaded' | 'uploaded' | 'ip' | 'country';

/** One peer of a torrent. */
export class Peers {
  client = '';
  country = '';
  dlSpeed = 0;
  downloaded = 0;
  ip = '';
  port = 0;
  progress = 0;
  upSpeed = 0;
  uploaded = 0;

  getField(name: PeersFieldName): number | string {
    return this[name];
  }

  get newDlSpeed(): string {
    return Formatter.setSpeed(this.dlSpeed);
  }
  get newUpSpeed(): string {
    return Formatter.setSpeed(this.upSpeed);
  }
  get newDownloaded(): string {
    return Formatter.setSize(this.downloaded);
  }
  get newUploaded(): string {
    return Formatter.setSize(this.uploaded);
  }
}
