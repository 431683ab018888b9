/*
 * Runs addTorrents against a running Transmission daemon and checks what it leaves behind: the
 * toasts, the log lines and the torrents the daemon then holds. One daemon and one logged-in
 * server record serve the whole file, so a torrent added by one test is still there in the next
 * and would count as a duplicate if added again. Toasts and log lines are cleared before each
 * test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TrMethod } from '../../src/adapters/tr/trMethod';
import { memoryLogOutput } from '../../src/base/log';
import type { ServerData } from '../../src/core/serverData';
import { toasts } from '../../src/core/toast';
import { makeTorrent, trRpc, waitFor, type TrServer } from '../servers';
import { clearReports, logged, shown } from './support/reports';
import { trWorld } from './support/world';
import { newer, trLine } from './support/generation';

interface Got {
  hashString: string;
  name: string;
  downloadDir: string;
  status: number;
}

const world = trWorld();
let tr: TrServer;
let server: ServerData;
let method: TrMethod;

/**
 * Asks the daemon directly, past the adapter under test. If the daemon lists nothing for the hash,
 * index 0 gives undefined, so a waitFor around this call simply tries again.
 */
async function got(hash: string): Promise<Got | undefined> {
  const answer = await trRpc<{ torrents: Got[] }>(tr, 'torrent-get', {
    ids: [hash],
    fields: ['hashString', 'name', 'downloadDir', 'status'],
  });
  return answer.arguments.torrents[0];
}

beforeAll(async () => {
  tr = await world.start();
  // The login needs the running daemon, so start has to finish first.
  ({ server, method } = await world.login());
}, 120_000);

beforeEach(clearReports);

describe(`adding torrents to ${trLine.label}`, () => {
  it('adds a picked file into the given folder, paused, then refreshes before it completes', async () => {
    const made = await makeTorrent({ name: 'tr-file', files: [{ path: 'tr-file', size: 30_000 }] });
    await method.addTorrents(
      server,
      [{ name: 'tr-file.torrent', data: made.torrent }],
      '',
      made.dataDir,
      ['x'],
      true,
    );
    expect(shown()).toEqual(['添加成功']);
    expect(logged()).toContainEqual(['info', '添加种子成功: tr-file']);
    // No poll is made here: the hash is in maindata only because addTorrents refreshed it before
    // its promise resolved.
    expect(server.maindata.torrents.map((t) => t.hash)).toContain(made.hash);
    expect(await got(made.hash)).toMatchObject({ downloadDir: made.dataDir });
    // The daemon checks the data it finds first (status 1 or 2), under load for a while; then it rests
    // paused (0), never starting.
    await waitFor('the torrent to rest paused', async () => (await got(made.hash))?.status === 0);
  });

  it('sends one request per link line, skipping empty and blank lines, into the default folder', async () => {
    const a = 'a'.repeat(40);
    const b = 'b'.repeat(40);
    // Four lines: a magnet, an empty one, three spaces, a magnet. Only the two magnets lead to a
    // request, hence two toasts below.
    const links = `magnet:?xt=urn:btih:${a}&dn=first\n\n   \nmagnet:?xt=urn:btih:${b}&dn=second`;
    await method.addTorrents(server, [], links, '', [], true);
    expect(shown()).toEqual(['添加成功', '添加成功']);
    const [first, second] = await Promise.all([got(a), got(b)]);
    expect(first?.downloadDir).toBe(tr.downloadDir);
    expect(second?.downloadDir).toBe(tr.downloadDir);
  });

  it('reports a torrent the server already has as a failure and goes on with the next item', async () => {
    const made = await makeTorrent({ name: 'tr-twice', files: [{ path: 'tr-twice', size: 5_000 }] });
    const other = await makeTorrent({ name: 'tr-after', files: [{ path: 'tr-after', size: 5_000 }] });
    const picked = { name: 'tr-twice.torrent', data: made.torrent };
    await method.addTorrents(server, [picked], '', '', [], true);
    // The first add left its own toast and log lines. Dropping them here lets the checks below see
    // the second call alone.
    toasts.value = [];
    memoryLogOutput.clearLogs();
    await method.addTorrents(
      server,
      [picked, { name: 'tr-after.torrent', data: other.torrent }],
      '',
      '',
      [],
      true,
    );
    expect(shown()).toEqual(['添加种子失败', '添加成功']);
    expect(logged().filter(([level]) => level === 'error')).toEqual([
      ['error', 'addTorrentsFile: torrent-duplicate: the server already has this torrent'],
    ]);
    // The duplicate comes first in the list, so this torrent arrives only if the loop went on
    // after the failure.
    await waitFor('the second torrent', () => got(other.hash), 5_000);
  });

  it('reports a link the server cannot use', async () => {
    await method.addTorrents(server, [], 'not a link at all', '', [], true);
    expect(shown()).toEqual(['添加种子失败']);
    // The server's own words: 4.1 says "unrecognized info" where 3.00 says "invalid or corrupt torrent file".
    const why = newer ? 'unrecognized info' : 'invalid or corrupt torrent file';
    expect(logged()).toContainEqual(['error', `addTorrentsUrl: ${why}`]);
  });

  it('asks for something to add and logs nothing', async () => {
    await method.addTorrents(server, [], '', '', [], false);
    expect(shown()).toEqual(['请先添加种子']);
    expect(logged()).toEqual([]);
  });
});
