// Torrents on the daemon and the app's copies of them.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerData } from '../../../src/core/serverData';
import type { Torrent } from '../../../src/model/torrent';
import { makeTorrent, removeWhenDone, type MadeTorrent } from '../../servers';

/** The record's own copy of the torrent `hash`. */
export function torrentOf(server: ServerData, hash: string): Torrent {
  const t = server.maindata.torrents.find((x) => x.hash === hash);
  if (t === undefined) throw new Error(`no local torrent ${hash}`);
  return t;
}

/** Selects the record's copies of `made`, as a user ticking them in the list. */
export function selectMade(server: ServerData, made: MadeTorrent[]): void {
  server.selectedTorrents = made.map((m) => torrentOf(server, m.hash));
}

/**
 * A seed of two files, one in a sub-folder, with its data, and after it one torrent per name in
 * `queue` without data, each handed to `add` with the folder to add it into, in order.
 */
export async function seedAndQueue(
  seedName: string,
  queue: string[],
  add: (made: MadeTorrent, dir: string) => Promise<unknown>,
): Promise<{ seed: MadeTorrent; queued: MadeTorrent[] }> {
  const seed = await makeTorrent({
    name: seedName,
    files: [
      { path: 'one.bin', size: 40_000 },
      { path: 'sub/two.bin', size: 30_000 },
    ],
  });
  await add(seed, seed.dataDir);
  const empty = mkdtempSync(join(tmpdir(), 'ravelholm-empty-'));
  removeWhenDone(empty);
  const queued: MadeTorrent[] = [];
  for (const name of queue) {
    const made = await makeTorrent({ name, files: [{ path: name, size: 20_000 }] });
    await add(made, empty);
    queued.push(made);
  }
  return { seed, queued };
}
