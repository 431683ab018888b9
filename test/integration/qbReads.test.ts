/*
 * Reads details from a qBittorrent and a Transmission server while one seeds a torrent to the
 * other, with a local tracker between them. The setup brings the three processes into a state
 * where files, trackers, peers and speeds all have something to show, and selects the torrent on
 * both sides. The tests then call the adapters and inspect the selected torrent objects, which the
 * reads fill in place. The selection is shared state, so a test that changes it puts it back at
 * its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QbMethod } from '../../src/adapters/qb/qbMethod';
import { TrMethod } from '../../src/adapters/tr/trMethod';
import type { ServerData } from '../../src/core/serverData';
import { toasts } from '../../src/core/toast';
import { Torrent } from '../../src/model/torrent';
import {
  connectPeers,
  makeTorrent,
  qbAddTorrent,
  startOpentracker,
  startQbittorrent,
  startTransmission,
  trAddTorrent,
  trRpc,
  waitFor,
  type MadeTorrent,
  type QbServer,
  type Tracker,
  type TrServer,
} from '../servers';
import { torrentOf } from './support/torrents';
import { installMemoryPlatform, serverRecord } from './support/world';
import { generation, newer, qbLine, trLine } from './support/generation';

let qb: QbServer;
let tr: TrServer;
let ot: Tracker;
let shared: MadeTorrent;
let qbServer: ServerData;
let trServer: ServerData;

beforeAll(async () => {
  installMemoryPlatform();
  // The three start side by side, as none needs another in order to start.
  [qb, tr, ot] = await Promise.all([
    startQbittorrent({ generation }),
    startTransmission({ generation }),
    startOpentracker(),
  ]);
  shared = await makeTorrent({
    name: 'shared',
    files: [
      { path: 'one.bin', size: 1_500_000 },
      { path: 'deep/two.bin', size: 700_000 },
    ],
    tracker: ot.announceUrl,
  });
  // The hash is allowed before either client gets the torrent, so their first announce is already
  // accepted.
  await ot.allow(shared.hash);
  // The save path points at the finished data, which makes qBittorrent a seeder. Transmission gets
  // no such path below and has to download.
  await qbAddTorrent(qb, shared.torrent, { savepath: shared.dataDir });
  // A slow download keeps the two daemons connected while the peers are read.
  await trRpc(tr, 'session-set', { 'speed-limit-down': 8, 'speed-limit-down-enabled': true });
  // Added after the speed cap, so the download never runs at full speed. The 2.2 MB at about 8
  // kB/s take over four minutes, longer than this setup may last.
  await trAddTorrent(tr, shared.torrent);

  qbServer = serverRecord('qb', qb);
  trServer = serverRecord('tr', tr);
  const qm = QbMethod();
  const tm = TrMethod();
  // Every later call needs a session, so a failed login stops the setup here instead of surfacing
  // as odd read errors.
  expect(await qm.updateQbServerCookie(qbServer)).toBe(true);
  expect(await tm.updateTrServerCookie(trServer)).toBe(true);
  // Waits for a state ending in "UP", such as "stalledUP", which qBittorrent uses for complete
  // torrents. The same polling loads the record that `torrentOf` looks up below.
  await waitFor('qBittorrent to seed', async () => {
    await qm.updateQbMaindata(qbServer);
    return qbServer.maindata.torrents.some((t) => t.hash === shared.hash && /UP$/.test(t.state));
  });
  // Links the two clients directly, so the peer tests need not wait for the tracker to introduce
  // them.
  await connectPeers(qb, shared.hash, tr.peerPort);
  await tm.updateTrMaindata(trServer);
  qbServer.selectedTorrents = [torrentOf(qbServer, shared.hash)];
  trServer.selectedTorrents = [torrentOf(trServer, shared.hash)];
}, 120_000);

afterAll(async () => {
  // The variables stay undefined if starting failed, and the optional calls keep this hook from
  // adding an error of its own.
  await Promise.all([qb?.stop(), tr?.stop(), ot?.stop()]);
});

describe(`detail reads on ${qbLine.label} and ${trLine.label} exchanging one torrent`, () => {
  it('reads qBittorrent files with their indexes, sizes and priorities', async () => {
    const torrent = qbServer.selectedTorrents[0]!;
    await QbMethod().getFiles(qbServer);
    // Progress is 1 because the data was complete from the start. A file of normal priority reads
    // as 1 here, but as 0 in the Transmission list further down.
    expect(torrent.files.map((f) => [f.index, f.name, f.size, f.priority, f.progress, f.wanted])).toEqual([
      [0, 'shared/one.bin', 1_500_000, 1, 1, true],
      [1, 'shared/deep/two.bin', 700_000, 1, 1, true],
    ]);
  });

  it('reads qBittorrent tracker entries, the loopback tracker working', async () => {
    const torrent = qbServer.selectedTorrents[0]!;
    const method = QbMethod();
    // The announce happens in the background, so the entries are fetched again until the tracker
    // has status 2, which means it is working.
    await waitFor('the announce to succeed', async () => {
      await method.getTrackers(qbServer, torrent);
      return torrent.trackerStats.some((s) => s.url === ot.announceUrl && s.status === 2);
    });
    // DHT, PeX and LSD appear as pseudo trackers beside the real one. The match leaves their order
    // open.
    expect(torrent.trackerStats.map((s) => s.url)).toEqual(
      expect.arrayContaining(['** [DHT] **', '** [PeX] **', '** [LSD] **', ot.announceUrl]),
    );
  });

  it('sees Transmission as a peer of qBittorrent and qBittorrent as a peer of Transmission', async () => {
    const qbTorrent = qbServer.selectedTorrents[0]!;
    const trTorrent = trServer.selectedTorrents[0]!;
    const qm = QbMethod();
    const tm = TrMethod();
    await waitFor('qBittorrent to list its peer', async () => {
      await qm.getPeers(qbServer);
      // The connection was made towards Transmission's listening port, so the peer can be
      // recognised by that port as well as by its client name.
      return qbTorrent.peers.some((p) => p.port === tr.peerPort && /Transmission/.test(p.client));
    });
    // Country lookup is off on this server: the peer still reads, with an empty country.
    expect(qbTorrent.peers[0]).toMatchObject({ ip: '127.0.0.1', country: '' });

    await waitFor('Transmission to list its peer', async () => {
      await tm.getPeersAndFiles(trServer);
      // 3.00 names an incoming peer by the port it listens on, 4.1 by its connection's own port.
      return trTorrent.peers.some((p) => /qBittorrent/.test(p.client) && (newer || p.port === qb.btPort));
    });
    expect(trTorrent.peers[0]).toMatchObject({ ip: '127.0.0.1', country: '', uploaded: 0 });
    expect(trTorrent.files.map((f) => [f.index, f.name, f.size, f.priority, f.wanted])).toEqual([
      [0, 'shared/one.bin', 1_500_000, 0, true],
      [1, 'shared/deep/two.bin', 700_000, 0, true],
    ]);
  });

  it('shows the transfer in the light updates of both servers', async () => {
    const qm = QbMethod();
    const tm = TrMethod();
    // Speeds are momentary samples and can be zero in a single answer, hence the polling. It
    // relies on the capped download still being under way.
    await waitFor('qBittorrent to report its upload speed', async () => {
      await qm.updateQbInfo(qbServer);
      return qbServer.maindata.serverState.upInfoSpeed > 0;
    });
    await waitFor('Transmission to report its download speed', async () => {
      await tm.updateTrInfo(trServer);
      return trServer.maindata.serverState.dlInfoSpeed > 0;
    });
  });

  it('writes a detail answer into the torrent it was asked for, even if the selection moved on', async () => {
    const torrent = qbServer.selectedTorrents[0]!;
    // Emptied first, so that the two files found at the end can only come from this call.
    torrent.files = [];
    const pending = QbMethod().getFiles(qbServer);
    // The selection changes while the request is still pending. A read that looked up the selected
    // torrent again after the answer came would find none and lose the files.
    qbServer.selectedTorrents = [];
    await pending;
    expect(torrent.files).toHaveLength(2);
    qbServer.selectedTorrents = [torrent];
  });

  it('toasts and logs when the server does not know the torrent', async () => {
    const torrent = qbServer.selectedTorrents[0]!;
    // A well-formed hash of 40 digits for which the server has no torrent.
    const ghost = Object.assign(new Torrent(), { hash: '0'.repeat(40) });
    qbServer.selectedTorrents = [ghost];
    // Toasts are not cleared between tests in this file, so just those added after this point are
    // compared.
    const before = toasts.value.length;
    await QbMethod().getTrackers(qbServer, ghost);
    expect(toasts.value.slice(before).map((t) => t.text)).toEqual(['获取种子状态失败, 请检查种子']);
    expect(ghost.trackerStats).toEqual([]);
    // The next tests expect the real torrent to be selected again.
    qbServer.selectedTorrents = [torrent];
  });

  it('reads the server log newest first', async () => {
    await QbMethod().getQbLogs(qbServer);
    const ids = qbServer.qbLogs.map((l) => l.id);
    // With too few entries the order check below would prove little.
    expect(ids.length).toBeGreaterThan(2);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The start message is among the earliest entries, so finding it shows that the read reaches
    // back to the server's start.
    expect(qbServer.qbLogs.some((l) => l.message.includes(`qBittorrent ${qb.version} started`))).toBe(true);
  });
});
