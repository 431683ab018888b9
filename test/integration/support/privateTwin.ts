import { createHash } from 'node:crypto';
import type { MadeTorrent } from '../../servers';

/** The same files as `made` under another info hash, as a second tracker's copy would be. */
export function privateTwin(made: MadeTorrent): { torrent: Uint8Array; hash: string } {
  const bytes = Buffer.from(made.torrent);
  // The info dictionary is the last key of the file; "private" sorts last inside it.
  const torrent = Buffer.concat([bytes.subarray(0, -2), Buffer.from('7:privatei1e'), bytes.subarray(-2)]);
  const at = torrent.indexOf('4:info') + 6;
  return { torrent, hash: createHash('sha1').update(torrent.subarray(at, -1)).digest('hex') };
}
