// Peers: one peer of a torrent.
import { Formatter } from '../base/formatter';
import { fieldValue, getDouble, getString, type JsonObject } from '../base/readers';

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

  /** Transmission peers carry "rateToPeer"; anything else is a qBittorrent peer. */
  static fromJson(json: JsonObject): Peers {
    const p = new Peers();
    if (Object.hasOwn(json, 'rateToPeer')) {
      p.client = getString(json, 'clientName');
      p.dlSpeed = getDouble(json, 'rateToClient');
      p.ip = getString(json, 'address');
      p.port = getDouble(json, 'port');
      p.progress = getDouble(json, 'progress');
      p.upSpeed = getDouble(json, 'rateToPeer');
    } else {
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
    }
    return p;
  }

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
