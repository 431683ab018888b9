/*
 * Checks that polling a Transmission daemon keeps a local Maindata in step with it. The first poll
 * of a server record reads everything; later ones merge changes into the same object, until a
 * restart of the daemon forces a full read. Tests change the daemon through direct RPC calls, poll
 * through the adapter and then look at the record. They share one daemon and run in order, and
 * later ones use torrents that the first one leaves behind.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TrMethod } from '../../src/adapters/tr/trMethod';
import type { ServerData } from '../../src/core/serverData';
import type { Maindata } from '../../src/model/maindata';
import { freePort, makeTorrent, trAddTorrent, trRpc, waitFor, type TrServer } from '../servers';
import { logText } from './support/reports';
import { trWorld } from './support/world';
import { trLine } from './support/generation';

const world = trWorld();
let tr: TrServer;
let deadTracker: string;

beforeAll(async () => {
  tr = await world.start();
  deadTracker = `http://127.0.0.1:${await freePort()}/announce`;
});

/**
 * Gives each caller a server record that is logged in but not yet polled, so the test's own first
 * updateTrMaindata is the full read and counts as rid 1.
 */
async function connected(): Promise<ServerData> {
  return (await world.login({ sync: false })).server;
}

/** What an incremental copy and a full read must agree on. */
function comparable(m: Maindata): unknown {
  const plain = (o: object): Record<string, unknown> =>
    Object.fromEntries(Object.entries(o).filter(([, v]) => typeof v !== 'function'));
  // The daemon's uptime moves every second, and the free space with every file other tests write.
  const { secondsActive: _uptime, freeSpaceOnDisk: _free, ...state } = plain(m.serverState);
  // The two copies may hold the torrents in different orders, so they are sorted by id. The
  // indexes are spread into an array because a Set, for one, comes out of JSON.stringify as {}.
  return {
    torrents: m.torrents
      .map((t): Record<string, unknown> => ({
        ...plain(t),
        peers: t.peers,
        files: t.files,
        selectedFileIndexes: [...t.selectedFileIndexes],
      }))
      .sort((a, b) => Number(a.id) - Number(b.id)),
    serverState: state,
  };
}

/**
 * args come last in the spread, so a caller can add paused or override download-dir. The default
 * directory is where the data already lies, so the daemon checks it instead of fetching it.
 */
async function add(name: string, args: Record<string, unknown> = {}) {
  const made = await makeTorrent({ name, files: [{ path: name, size: 30_000 }], tracker: deadTracker });
  return trAddTorrent(tr, made.torrent, { 'download-dir': made.dataDir, ...args });
}

const checking = new Set([1, 2]);

/**
 * Waits until no torrent is queued for checking (1) or being checked (2), as a status that still
 * moves would upset the comparisons. With no torrents at all, every gives true at once.
 */
async function settled(): Promise<void> {
  await waitFor('torrents to settle', async () => {
    const answer = await trRpc<{ torrents: Array<{ status: number }> }>(tr, 'torrent-get', {
      fields: ['status'],
    });
    return answer.arguments.torrents.every((t) => !checking.has(t.status));
  });
}

describe(`${trLine.label} poll`, () => {
  it('reads everything first, then merges the recently active and removed torrents', async () => {
    const server = await connected();
    const method = TrMethod();

    await method.updateTrMaindata(server);
    expect(server.isLoaded).toBe(true);
    expect(server.maindata.fullUpdate).toBe(false);
    expect(server.maindata.rid).toBe(1);
    expect(server.maindata.tags).toEqual(['无标签']);
    // The version text up to its first "(", after a "v".
    expect(server.maindata.serverState.version).toBe(`v${tr.version.split('(')[0]}`);
    expect(logText()).toContain(`全量更新: ${tr.url}`);

    const one = await add('one.bin');
    const two = await add('two.bin', { paused: true });
    const three = await add('三.bin');
    await settled();
    await method.updateTrMaindata(server);
    expect(server.maindata.rid).toBe(2);
    expect(server.maindata.torrents.map((t) => t.name).sort()).toEqual(['one.bin', 'two.bin', '三.bin']);
    const kept = server.maindata;

    await trRpc(tr, 'torrent-stop', { ids: [one.id] });
    await trRpc(tr, 'torrent-rename-path', { ids: [three.id], path: '三.bin', name: '三 renamed.bin' });
    await trRpc(tr, 'torrent-remove', { ids: [two.id], 'delete-local-data': false });
    await waitFor('the stop to take effect', async () => {
      const answer = await trRpc<{ torrents: Array<{ status: number }> }>(tr, 'torrent-get', {
        ids: [one.id],
        fields: ['status'],
      });
      return answer.arguments.torrents[0]?.status === 0;
    });
    await method.updateTrMaindata(server);
    // Incremental: the same Maindata, changed in place.
    expect(server.maindata).toBe(kept);
    expect(server.maindata.torrents.map((t) => t.id).sort()).toEqual([one.id, three.id]);
    expect(server.maindata.torrents.find((t) => t.id === one.id)?.state).toBe('0');
    expect(server.maindata.torrents.find((t) => t.id === three.id)?.name).toBe('三 renamed.bin');

    const fresh = await connected();
    let last: unknown;
    // Speeds and similar values can move between the two polls, so one mismatch proves nothing. Up
    // to five rounds run, 300 ms apart, at most 1.2 s of waiting in all.
    for (let attempt = 0; attempt < 5; attempt++) {
      if (attempt > 0) await new Promise((r) => setTimeout(r, 300));
      await method.updateTrMaindata(server);
      await method.updateTrMaindata(fresh);
      // Makes the next round read everything again for this copy, while server goes on merging.
      fresh.maindata.fullUpdate = true;
      last = comparable(fresh.maindata);
      if (JSON.stringify(comparable(server.maindata)) === JSON.stringify(last)) break;
    }
    expect(comparable(server.maindata)).toEqual(last);
  });

  it('does not bring back a torrent it has just deleted locally', async () => {
    const server = await connected();
    const method = TrMethod();
    await method.updateTrMaindata(server);
    const doomed = await add('doomed.bin');
    await method.updateTrMaindata(server);
    expect(server.maindata.torrents.some((t) => t.id === doomed.id)).toBe(true);

    server.maindata.torrents = server.maindata.torrents.filter((t) => t.id !== doomed.id);
    // Stands for a delete made in the client while the daemon still lists the torrent. The poll
    // has to skip this hash and then empty the list.
    server.recentlyDeletedHashes = [doomed.hashString];
    await method.updateTrMaindata(server);
    expect(server.maindata.torrents.some((t) => t.id === doomed.id)).toBe(false);
    expect(server.recentlyDeletedHashes).toEqual([]);
    await trRpc(tr, 'torrent-remove', { ids: [doomed.id] });
  });

  it('re-reads the selected torrents and refreshes the speeds in a light update', async () => {
    const server = await connected();
    const method = TrMethod();
    await method.updateTrMaindata(server);
    const target = server.maindata.torrents[0]!;
    server.selectedTorrents = [target];
    await trRpc(tr, 'torrent-set', { ids: [target.id], uploadLimit: 77, uploadLimited: true });

    await method.updateSelect(server);
    const reread = server.maindata.torrents.find((t) => t.id === target.id)!;
    // The torrent is replaced by a new object at the same index, so a reference taken before the
    // call is no longer the one in the list.
    expect(reread).not.toBe(target);
    expect(reread).toMatchObject({ upLimit: 77, uploadLimited: true, hash: target.hash });
    expect(server.maindata.torrents.indexOf(reread)).toBe(0);

    // No real speed is negative, so -1 shows whether updateTrInfo wrote the field.
    server.maindata.serverState.upInfoSpeed = -1;
    await method.updateTrInfo(server);
    expect(server.maindata.serverState.upInfoSpeed).toBeGreaterThanOrEqual(0);
  });

  it('reads everything again after the daemon restarted', async () => {
    const server = await connected();
    const method = TrMethod();
    await method.updateTrMaindata(server);
    const kept = server.maindata;
    await tr.restart();
    // The daemon answers RPC before it has loaded all its torrents again.
    await waitFor('the torrents to load', async () => {
      const answer = await trRpc<{ torrents: unknown[] }>(tr, 'torrent-get', { fields: ['id'] });
      return answer.arguments.torrents.length === kept.torrents.length;
    });
    // The old session id died with the restart. A handshake has to fetch the new one before the
    // poll can be answered.
    expect(await method.checkTrServerCookie(server)).toBe(false);
    expect(await method.updateTrServerCookie(server)).toBe(true);
    await method.updateTrMaindata(server);
    expect(server.maindata).not.toBe(kept);
    expect(server.isLoaded).toBe(true);
    // Hashes are compared and not ids, since a restarted daemon numbers its torrents afresh.
    expect(server.maindata.torrents.map((t) => t.hash).sort()).toEqual(
      kept.torrents.map((t) => t.hash).sort(),
    );
  });
});
