// The daemons and torrents the recorder captures: every state worth a fixture, with real peers.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  connectPeers,
  freePort,
  makeTorrent,
  qbAddTorrent,
  qbJson,
  qbPost,
  removeWhenDone,
  startOpentracker,
  startQbittorrent,
  startTransmission,
  trAddTorrent,
  trRpc,
  waitFor,
  type Generation,
  type MadeTorrent,
  type QbServer,
  type Tracker,
  type TrServer,
} from '../servers';

/**
 * What buildWorld hands over: the running daemons, the torrents loaded into them and the folder
 * that belongs to them. The caller owns it and must call stop, since buildWorld stops nothing once
 * it has returned.
 */
export interface World {
  generation: Generation;
  ot: Tracker;
  /** The server whose answers are recorded. */
  qb: QbServer;
  /** A second qBittorrent that seeds the torrent the others download. */
  helper: QbServer;
  tr: TrServer;
  /**
   * Announce URL on a port that nothing listened on when it was picked, so announces to it fail.
   */
  deadTracker: string;
  t: Torrents;
  /**
   * Transmission's own copy of the missing torrent's data. qBittorrent's file is deleted earlier
   * in the build, so the two cannot share one folder.
   */
  trMissingDir: string;
  stop(): Promise<void>;
}

/**
 * Each property must hold a MadeTorrent, because buildWorld walks all the values to register their
 * hashes with the tracker.
 */
export interface Torrents {
  seed: MadeTorrent;
  multi: MadeTorrent;
  priv: MadeTorrent;
  paused: MadeTorrent;
  downloading: MadeTorrent;
  stalled: MadeTorrent;
  magnet: MadeTorrent;
  missing: MadeTorrent;
}

export const TR_FIELDS = [
  'id',
  'addedDate',
  'downloadLimit',
  'rateDownload',
  'downloadedEver',
  'eta',
  'hashString',
  'isPrivate',
  'activityDate',
  'magnetLink',
  'name',
  'percentDone',
  'uploadRatio',
  'downloadDir',
  'sizeWhenDone',
  'totalSize',
  'status',
  'labels',
  'uploadLimit',
  'uploadedEver',
  'rateUpload',
  'uploadLimited',
  'downloadLimited',
  'trackerList',
  'trackerStats',
  'peersSendingToUs',
  'peersGettingFromUs',
  'error',
  'errorString',
  'recheckProgress',
  'metadataPercentComplete',
  'seedRatioLimit',
  'seedIdleLimit',
  'seedRatioMode',
  'seedIdleMode',
  'queuePosition',
];

type QbInfo = { hash: string; state: string; dlspeed: number; progress: number };
type QbTracker = { url: string; status: number };
/**
 * A reply holds just the fields the call asked for, though this type shows them all as present.
 */
type TrTorrent = {
  id: number;
  hashString: string;
  status: number;
  error: number;
  percentDone: number;
  rateDownload: number;
  peers: unknown[];
  trackerStats: Array<{ announce: string; lastAnnounceTime: number; lastAnnounceSucceeded: boolean }>;
};

/**
 * Gives undefined while qBittorrent does not list the hash, which buildWorld uses to wait for a
 * torrent to appear after an add.
 */
export async function qbState(qb: QbServer, hash: string): Promise<QbInfo | undefined> {
  return (await qbJson<QbInfo[]>(qb, '/api/v2/torrents/info', { hashes: hash }))[0];
}

export async function trTorrent(
  tr: TrServer,
  hash: string,
  fields: string[],
): Promise<TrTorrent | undefined> {
  const a = await trRpc<{ torrents: TrTorrent[] }>(tr, 'torrent-get', { ids: [hash], fields });
  return a.arguments.torrents[0];
}

/**
 * Turns any status but 200 into an error with the answer's text, so a refused setup step stops the
 * build there instead of surfacing later as a state that never comes.
 */
async function qbOk(qb: QbServer, path: string, form: Record<string, string>): Promise<void> {
  const res = await qbPost(qb, path, form);
  if (res.status !== 200) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
  await res.arrayBuffer();
}

async function makeAll(announce: string, dead: string): Promise<Torrents> {
  // `more` is spread last, so its tracker replaces the live one: stalled.bin ends up with the dead
  // tracker alone.
  const one = (name: string, size: number, more: Partial<Parameters<typeof makeTorrent>[0]> = {}) =>
    makeTorrent({ name, files: [{ path: name, size }], tracker: announce, ...more });
  // Results arrive in the order of the calls, so the names on the left must keep the order of the
  // entries.
  const [seed, multi, priv, paused, downloading, stalled, magnet, missing] = await Promise.all([
    one('seed-single.bin', 1 << 20),
    makeTorrent({
      name: '多文件合集',
      files: [
        { path: 'CD1/01 第一章.flac', size: 200_000 },
        { path: 'CD1/02 第二章.flac', size: 150_000 },
        { path: '封面.jpg', size: 30_000 },
        { path: '空文件.txt', size: 0 },
      ],
      tracker: announce,
    }),
    one('private-two-trackers.bin', 256 << 10, { private: true, extraTrackers: [dead] }),
    one('paused.bin', 128 << 10),
    one('downloading.bin', 6 << 20),
    one('stalled.bin', 512 << 10, { tracker: dead }),
    one('metadata-only.bin', 256 << 10),
    one('missing-files.bin', 128 << 10),
  ]);
  return { seed, multi, priv, paused, downloading, stalled, magnet, missing };
}

/** qBittorrent's pause path: 5.x renamed it to stop and answers 404 to the old one. */
export function qbPausePath(generation: Generation): string {
  return generation === 'newer' ? '/api/v2/torrents/stop' : '/api/v2/torrents/pause';
}

/**
 * The counterpart of qbPausePath, split at the same generation.
 */
export function qbResumePath(generation: Generation): string {
  return generation === 'newer' ? '/api/v2/torrents/start' : '/api/v2/torrents/resume';
}

/**
 * Fills qBittorrent first and Transmission second, because Transmission downloads from the
 * recorded qBittorrent. It returns only when the last wait has seen every wanted state at the same
 * moment.
 */
export async function buildWorld(generation: Generation): Promise<World> {
  const [ot, qb, helper, tr] = await Promise.all([
    startOpentracker(),
    startQbittorrent({ generation }),
    startQbittorrent({ generation, maxAuthFailCount: 2, banDuration: 3600 }),
    startTransmission({ generation }),
  ]);
  // Another host name than the live tracker's: 4.x puts trackers of one host into one tier and
  // announces to the first that works, so a dead one on 127.0.0.1 would never be tried.
  const deadTracker = `http://localhost:${await freePort()}/announce`;
  const t = await makeAll(ot.announceUrl, deadTracker);
  // Done before any torrent is added, so no announce can come ahead of it.
  for (const m of Object.values(t) as MadeTorrent[]) await ot.allow(m.hash);
  // Prefix and place matter: removeWhenDone throws unless the folder is a ravelholm-* one directly
  // under the temp dir. The copy below must be made before the restart deletes the original.
  const trMissingDir = mkdtempSync(join(tmpdir(), 'ravelholm-missing-'));
  removeWhenDone(trMissingDir);
  copyFileSync(join(t.missing.dataDir, t.missing.name), join(trMissingDir, t.missing.name));

  console.log('seeding on qBittorrent');
  // Pointing savepath at the finished data lets these pass their check as complete without a
  // download.
  for (const m of [t.seed, t.multi, t.priv, t.missing, t.paused]) {
    await qbAddTorrent(qb, m.torrent, { savepath: m.dataDir });
  }
  await qbAddTorrent(helper, t.downloading.torrent, { savepath: t.downloading.dataDir });
  await waitFor('qBittorrent seeds', async () => {
    const states = await Promise.all(
      [t.seed, t.multi, t.priv, t.missing, t.paused].map((m) => qbState(qb, m.hash)),
    );
    const h = await qbState(helper, t.downloading.hash);
    // A torrent not listed yet is undefined and fails the comparison. stalledUP on the helper
    // means complete with nobody to upload to.
    return states.every((s) => s?.progress === 1) && h?.state === 'stalledUP';
  });
  // Added paused, a torrent is never checked and shows pausedDL at 0; pausing a seed gives pausedUP.
  await qbOk(qb, qbPausePath(generation), { hashes: t.paused.hash });

  // Files that vanish while the daemon is down come back as missingFiles.
  await qb.restart(() => rmSync(join(t.missing.dataDir, t.missing.name)));

  // The limit is in bytes per second: 6 MiB at 16384 takes about 384 seconds, so the torrent is
  // still downloading when the states are checked.
  await qbAddTorrent(qb, t.downloading.torrent, { savepath: qb.downloadDir, dlLimit: String(16 << 10) });
  // Its only tracker is dead and no peer is connected for it, so it has no source of data.
  await qbAddTorrent(qb, t.stalled.torrent, { savepath: qb.downloadDir });
  // No daemon here is given this torrent's file, so no peer can supply the metadata and it stays a
  // bare magnet.
  await qbOk(qb, '/api/v2/torrents/add', { urls: t.magnet.magnet, savepath: qb.downloadDir });
  await qbOk(qb, '/api/v2/torrents/setForceStart', { hashes: t.priv.hash, value: 'true' });
  await qbOk(qb, '/api/v2/torrents/createCategory', {
    category: '影视',
    savePath: join(qb.downloadDir, '影视'),
  });
  await qbOk(qb, '/api/v2/torrents/createCategory', { category: 'empty-category', savePath: '' });
  // The category has to exist by now; qBittorrent refuses to assign an unknown one.
  await qbOk(qb, '/api/v2/torrents/setCategory', { hashes: t.multi.hash, category: '影视' });
  await qbOk(qb, '/api/v2/torrents/createTags', { tags: '标签甲,tagB' });
  await qbOk(qb, '/api/v2/torrents/addTags', { hashes: t.multi.hash, tags: '标签甲,tagB' });
  await qbOk(qb, '/api/v2/torrents/addTags', { hashes: t.seed.hash, tags: 'tagB' });
  // The add request can be answered before the torrent is listed, and the peer below is attached
  // by hash.
  await waitFor(
    'qBittorrent knows the downloading torrent',
    async () => (await qbState(qb, t.downloading.hash)) !== undefined,
  );
  await connectPeers(qb, t.downloading.hash, helper.btPort);

  console.log('adding to Transmission');
  // No download-dir here: Transmission starts this one empty and fetches it from qBittorrent once
  // the two are connected below.
  await trAddTorrent(tr, t.seed.torrent);
  const multi = await trAddTorrent(tr, t.multi.torrent, { 'download-dir': t.multi.dataDir });
  // Files are addressed by their index in the torrent, counted from 0.
  await trRpc(tr, 'torrent-set', {
    ids: [multi.id],
    'files-unwanted': [2],
    'priority-high': [0],
    'priority-low': [1],
    labels: ['影视', 'tagB'],
  });
  await trAddTorrent(tr, t.priv.torrent, { 'download-dir': t.priv.dataDir });
  const paused = await trAddTorrent(tr, t.paused.torrent, { 'download-dir': t.paused.dataDir });
  const dl = await trAddTorrent(tr, t.downloading.torrent);
  // Transmission counts this limit in kB per second, unlike qBittorrent's bytes, and applies it
  // only with downloadLimited set.
  await trRpc(tr, 'torrent-set', { ids: [dl.id], downloadLimited: true, downloadLimit: 16 });
  await trAddTorrent(tr, t.stalled.torrent);
  await trRpc(tr, 'torrent-add', { filename: t.magnet.magnet });
  await trAddTorrent(tr, t.missing.torrent, { 'download-dir': trMissingDir });
  await connectPeers(qb, t.seed.hash, tr.peerPort);
  // Transmission keeps one connection per address, and every daemon here is 127.0.0.1: its one
  // peer for the downloading torrent is the recorded qBittorrent, which itself gets from the helper.
  await connectPeers(qb, t.downloading.hash, tr.peerPort);

  // Status 6 is seeding. The file must be found complete before it is deleted below, or the
  // torrent would just look like an unfinished download.
  await waitFor('Transmission verified its local data', async () => {
    const m = await trTorrent(tr, t.missing.hash, ['status', 'percentDone']);
    return m?.status === 6;
  });
  // Stopping only after it seeds leaves a stopped torrent that is complete.
  await waitFor(
    'Transmission seeds paused.bin',
    async () => (await trTorrent(tr, t.paused.hash, ['status']))?.status === 6,
  );
  await trRpc(tr, 'torrent-stop', { ids: [paused.id] });
  rmSync(join(trMissingDir, t.missing.name));
  // The fresh check makes Transmission notice that the file is gone and report the error awaited
  // below.
  await trRpc(tr, 'torrent-verify', { ids: [t.missing.hash] });

  console.log('waiting for transfers, peers and announces');
  await waitFor(
    'every state in place',
    async () => {
      const f = ['status', 'error', 'percentDone', 'rateDownload', 'peers', 'trackerStats'];
      const [tSeed, tDl, tMiss, tPriv] = await Promise.all(
        [t.seed, t.downloading, t.missing, t.priv].map((m) => trTorrent(tr, m.hash, f)),
      );
      const qDl = await qbState(qb, t.downloading.hash);
      const trackers = await qbJson<QbTracker[]>(qb, '/api/v2/torrents/trackers', { hash: t.priv.hash });
      // Error 3 is Transmission's local error. Both trackers of the private torrent must have been
      // tried, the dead one included. In qBittorrent status 2 is working and 4 not working; its
      // list also has rows for DHT, PeX and LSD, hence `some`.
      const wanted = {
        trSeedDone: tSeed?.percentDone === 1,
        trDownloading: (tDl?.rateDownload ?? 0) > 0 && (tDl?.peers.length ?? 0) >= 1,
        trMissingError: tMiss?.error === 3,
        trAnnounced: tPriv?.trackerStats.every((s) => s.lastAnnounceTime > 0) === true,
        qbDownloading: qDl?.state === 'downloading',
        qbTrackers: trackers.some((x) => x.status === 2) && trackers.some((x) => x.status === 4),
      };
      // Keeps the names of the unmet conditions, so each failed round logs what it still waits
      // for.
      const missing = Object.entries(wanted).filter(([, v]) => !v);
      return (
        missing.length === 0 || (console.log('  still waiting:', missing.map(([k]) => k).join(' ')), false)
      );
    },
    90_000,
    2_000,
  );
  mkdirSync(join(qb.downloadDir, '影视'), { recursive: true });

  return {
    generation,
    ot,
    qb,
    helper,
    tr,
    deadTracker,
    t,
    trMissingDir,
    // Stops the daemons only; trMissingDir stays until this process has ended.
    stop: async () => {
      await Promise.all([qb.stop(), helper.stop(), tr.stop(), ot.stop()]);
    },
  };
}
