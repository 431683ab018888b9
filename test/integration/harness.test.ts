/*
 * Checks the test daemons and their helpers against running qBittorrent, Transmission and
 * opentracker processes, before other tests build on them. One set of daemons is started for the
 * whole file and its state carries over: the seeding test adds the one torrent that the restart
 * test later counts in Transmission, so the order of these tests matters. The test for non-Latin
 * credentials starts its own pair of daemons and stops them itself.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectPeers,
  makeTorrent,
  qbAddTorrent,
  qbJson,
  qbLogin,
  startOpentracker,
  startQbittorrent,
  startTransmission,
  trAddTorrent,
  trPost,
  trRpc,
  waitFor,
  type QbServer,
  type Tracker,
  type TrServer,
} from '../servers';
import { generation, qbLine, trLine } from './support/generation';

let qb: QbServer;
let tr: TrServer;
let ot: Tracker;

beforeAll(async () => {
  // The daemons start in parallel, and the results are assigned by position, so both lists must
  // keep the same order.
  [qb, tr, ot] = await Promise.all([
    startQbittorrent({ generation }),
    startTransmission({ generation }),
    startOpentracker(),
  ]);
});

afterAll(async () => {
  // Any of these is still undefined if the start failed, and the hook runs even then.
  await Promise.all([qb?.stop(), tr?.stop(), ot?.stop()]);
});

describe(`test daemons: ${qbLine.label} and ${trLine.label}`, () => {
  it('qBittorrent takes its throwaway credentials, refuses others, and keeps to loopback', async () => {
    expect(await qbLogin(qb)).toMatch(/^SID=/);
    const bad = await fetch(`${qb.url}/api/v2/auth/login`, {
      method: 'POST',
      body: new URLSearchParams({ username: qb.username, password: 'wrong' }),
    });
    // qBittorrent tells a wrong password through the body text, so that is what is compared.
    expect(await bad.text()).toBe('Fails.');
    const prefs = await qbJson<Record<string, unknown>>(qb, '/api/v2/app/preferences');
    // Only the listed keys are compared. With peer discovery and port mapping off and the
    // interface set to lo, the daemon does not look for peers outside the machine.
    expect(prefs).toMatchObject({
      dht: false,
      pex: false,
      lsd: false,
      upnp: false,
      resolve_peer_countries: false,
      current_network_interface: 'lo',
      web_ui_address: '127.0.0.1',
      listen_port: qb.btPort,
    });
  });

  it('Transmission answers 409 with a session id, 401 to wrong credentials, and keeps to loopback', async () => {
    // The credentials are right but no session id is sent. Transmission answers such a request
    // with 409 and gives the id in a header, which a client then repeats on its later requests.
    const first = await fetch(tr.rpcUrl, {
      headers: { Authorization: `Basic ${Buffer.from(`${tr.username}:${tr.password}`).toString('base64')}` },
    });
    expect(first.status).toBe(409);
    expect(first.headers.get('X-Transmission-Session-Id')).toMatch(/\S+/);
    const wrong = await trPost(
      tr,
      '{"method":"session-get"}',
      `Basic ${Buffer.from('x:y').toString('base64')}`,
    );
    expect(wrong.status).toBe(401);
    const { arguments: s } = await trRpc(tr, 'session-get');
    expect(s).toMatchObject({
      'dht-enabled': false,
      'pex-enabled': false,
      'lpd-enabled': false,
      'utp-enabled': false,
      'port-forwarding-enabled': false,
      'peer-port': tr.peerPort,
      'download-dir': tr.downloadDir,
    });
  });

  it('takes non-Latin user names, passwords and save paths', async () => {
    // User name and password are start options, so this needs daemons of its own. The characters
    // are chosen to be awkward: a quote, an equals sign and a semicolon for qBittorrent, and a
    // colon in Transmission's password, where Basic authentication must split at the first colon
    // only.
    const [q, t] = await Promise.all([
      startQbittorrent({
        generation,
        username: '用户a1',
        password: '密码 ü"=;1',
        savePath: join(qb.dir, '下载 b2'),
      }),
      startTransmission({ generation, username: '用户乙', password: '密码 ü:1' }),
    ]);
    // A failed expectation must not leave the extra daemons running.
    try {
      expect(await qbLogin(q)).toMatch(/^SID=/);
      const prefs = await qbJson<{ web_ui_username: string; save_path: string }>(
        q,
        '/api/v2/app/preferences',
      );
      expect(prefs).toMatchObject({ web_ui_username: '用户a1', save_path: join(qb.dir, '下载 b2') });
      expect((await trRpc(t, 'session-get')).result).toBe('success');
    } finally {
      await Promise.all([q.stop(), t.stop()]);
    }
  });

  it('makes torrents that transmission-show reads with the same hash', async () => {
    // The list covers a nested path, a non-Latin file name and an empty file, each of which can
    // upset how a torrent is written.
    const made = await makeTorrent({
      name: '合集',
      files: [
        { path: 'a/一.bin', size: 70_000 },
        { path: 'b.bin', size: 0 },
      ],
      tracker: ot.announceUrl,
      private: true,
    });
    const file = join(made.dataDir, 'x.torrent');
    await import('node:fs/promises').then((fs) => fs.writeFile(file, made.torrent));
    // The installed transmission-show command computes the hash from the file on its own, so
    // agreement confirms the hash that makeTorrent returned.
    const shown = execFileSync('transmission-show', [file], { encoding: 'utf8' });
    expect(shown).toContain(`Hash: ${made.hash}`);
    expect(shown).toContain('Privacy: Private torrent');
    expect(readFileSync(join(made.dataDir, '合集', 'a', '一.bin')).length).toBe(70_000);
  });

  it('a torrent seeded by qBittorrent downloads to Transmission over loopback', async () => {
    // The shift gives 1,048,576 bytes, or 1 MiB.
    const made = await makeTorrent({
      name: 'payload.bin',
      files: [{ path: 'payload.bin', size: 1 << 20 }],
      tracker: ot.announceUrl,
    });
    // The tracker is told about the hash before a client can announce it.
    await ot.allow(made.hash);
    // The save path is where the data already lies, so qBittorrent can check it and seed without
    // downloading anything.
    await qbAddTorrent(qb, made.torrent, { savepath: made.dataDir });
    await waitFor('qBittorrent seeding', async () => {
      const [t] = await qbJson<Array<{ state: string }>>(qb, '/api/v2/torrents/info', { hashes: made.hash });
      // Both states mean a complete torrent: stalledUP while no peer takes data, uploading while
      // one does.
      return t?.state === 'stalledUP' || t?.state === 'uploading';
    });
    await trAddTorrent(tr, made.torrent);
    // The peer is named to qBittorrent directly, so the transfer does not depend on discovery,
    // which is switched off in both clients.
    await connectPeers(qb, made.hash, tr.peerPort);
    type Got = {
      torrents: Array<{ percentDone: number; trackerStats: Array<{ lastAnnounceSucceeded: boolean }> }>;
    };
    const done = await waitFor(
      'Transmission download',
      async () => {
        const { arguments: a } = await trRpc<Got>(tr, 'torrent-get', {
          ids: [made.hash],
          fields: ['percentDone', 'trackerStats'],
        });
        // The undefined answer keeps the wait going, and the finished record ends it and becomes
        // its result. The tracker statistics checked below therefore come from the same reply that
        // showed the download complete.
        return a.torrents[0]?.percentDone === 1 ? a.torrents[0] : undefined;
      },
      45_000,
    );
    expect(readFileSync(join(tr.downloadDir, 'payload.bin'))).toEqual(
      readFileSync(join(made.dataDir, 'payload.bin')),
    );
    expect(done.trackerStats[0]?.lastAnnounceSucceeded).toBe(true);
  });

  it('restart keeps the profile and ports and voids old sessions', async () => {
    // Counted before the restart, so the check does not depend on how many torrents earlier tests
    // added.
    const before = await qbJson<unknown[]>(qb, '/api/v2/torrents/info');
    const oldCookie = await qbLogin(qb);
    await Promise.all([qb.restart(), tr.restart()]);
    // The old cookie is sent by hand, because the point is that the restarted server no longer
    // knows it.
    const stale = await fetch(`${qb.url}/api/v2/app/version`, { headers: { Cookie: oldCookie } });
    expect(stale.status).toBe(403);
    expect(await qbJson<unknown[]>(qb, '/api/v2/torrents/info')).toHaveLength(before.length);
    const { arguments: a } = await trRpc<{ torrents: unknown[] }>(tr, 'torrent-get', { fields: ['id'] });
    // This is the torrent downloaded in the test above, so this test cannot pass when run alone.
    expect(a.torrents).toHaveLength(1);
  });
});
