/*
 * The torrent lab: both real daemons (qBittorrent and Transmission, from test/servers) filled with
 * torrents in many states, and the app opened through the relay with both servers added. The
 * browser tests of the torrent list and of its sheets start one per test file:
 *
 *   const lab = await startTorrentLab();          // beforeAll
 *   await lab.openList('qb');                     // tap the qBittorrent card
 *   lab.qb.torrents.crossSeedA.hash               // what is where
 *   await lab.close();                            // afterAll
 *
 * On each daemon (role: what it is; names differ per server, see `labNames`):
 * - seeding: complete, seeding, announcing to the working loopback tracker (opentracker);
 *   qBittorrent category "影视", tag "甲"; Transmission label "甲".
 * - paused: complete and paused ("暂停上传"); tags "甲, 乙".
 * - deadTracker: complete, its only tracker a closed loopback port.
 * - missingFiles: was complete, its files removed since (qBittorrent "missingFiles" after a
 *   restart, Transmission a verify that finds no data: its error text is set).
 * - multiFile: folders and files ("CD1/01.flac", "CD1/02.flac", "CD2/01.flac", "cover.jpg");
 *   qBittorrent category "音乐", tag "乙".
 * - crossSeedA, crossSeedB: two torrents (two info-hashes) of the very same data in the same
 *   folder: equal size and content path.
 * - feeding: complete here and fed to the other daemon, which downloads it ("downloading" there).
 * - downloading: the other daemon's "feeding" torrent, without data here, connected to it with
 *   connectPeers; Transmission's side is rate-limited so the transfer lasts for minutes.
 *
 * Everything listens on 127.0.0.1 only. Options choose which servers the app has, whether it
 * opens, the stored list settings of its records, and the viewport (phone size by default).
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  connectPeers,
  freePort,
  makeTorrent,
  qbAddTorrent,
  qbJson,
  qbPost,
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
} from '../../servers';
import { openApp, visiblePage, type AppSession } from '../appSession';
import { startWith, storedRecord } from './dashboardPage';

export const labRoles = [
  'seeding',
  'paused',
  'deadTracker',
  'missingFiles',
  'multiFile',
  'crossSeedA',
  'crossSeedB',
  'feeding',
  'downloading',
] as const;

export type LabRole = (typeof labRoles)[number];
export type LabKind = 'qb' | 'tr';

export interface LabTorrent {
  role: LabRole;
  name: string;
  hash: string;
  /** The folder the content lies in (the save path given to the daemon). */
  dir: string;
  /** Total size in bytes. */
  size: number;
  made: MadeTorrent;
}

export interface LabServer<D> {
  kind: LabKind;
  daemon: D;
  /** The server's name on the dashboard. */
  servername: string;
  torrents: Record<LabRole, LabTorrent>;
}

export interface LabOptions {
  /** The servers added to the app, in dashboard order (default both; both daemons always run). */
  servers?: readonly LabKind[];
  /** Open the app through the relay with the servers added (default true). */
  app?: boolean;
  /** The Chromium viewport (default 390 x 844, a phone). */
  viewport?: { width: number; height: number };
  /** Fields of the stored server records, e.g. `{ sortField: '种子名称' }`. */
  record?: Record<string, unknown>;
}

export interface TorrentLab {
  qb: LabServer<QbServer>;
  tr: LabServer<TrServer>;
  tracker: Tracker;
  /** The dead tracker's announce address (nothing listens there). */
  deadTracker: string;
  /** The app, when opened. */
  app: AppSession;
  page: Page;
  /** The stored server records the app started from (the passwords moved by the app at start). */
  records(): string[];
  /** Taps the server's card on the dashboard and waits for its torrent list. */
  openList(kind: LabKind): Promise<void>;
  /** Reloads the page; the app reads its stored list again. */
  reload(): Promise<void>;
  /** Connects the daemons again for the fed torrent of `to`'s side: a slow transfer may drop its peer. */
  feed(to: LabKind): Promise<void>;
  close(): Promise<void>;
}

/** Names per server, so a test can tell both servers' rows apart. */
export function labNames(kind: LabKind): Record<LabRole, string> {
  const k = kind === 'qb' ? 'Q' : 'T';
  return {
    seeding: `${k}-做种.Seeding.2023.1080p.mkv`,
    paused: `${k}-paused.Ubuntu.24.04.iso`,
    deadTracker: `${k}-dead.tracker.Debian.12.iso`,
    missingFiles: `${k}-missing.files.bin`,
    multiFile: `${k}-专辑.Album.FLAC`,
    crossSeedA: `${k}-cross.seed.Movie.2160p.mkv`,
    crossSeedB: `${k}-cross.seed.Movie.2160p.mkv`,
    feeding: `${k}-feed.to.other.bin`,
    downloading: `${kind === 'qb' ? 'T' : 'Q'}-feed.to.other.bin`,
  };
}

const small = 256 * 1024;
const fed = 8 * 1024 * 1024;
// Transmission's side of each transfer, in KiB/s: minutes for `fed`.
const transferLimit = 16;

async function qbStateOf(qb: QbServer, hash: string): Promise<string | undefined> {
  const list = await qbJson<Array<{ state: string }>>(qb, '/api/v2/torrents/info', { hashes: hash });
  return list[0]?.state;
}

async function trStatusOf(
  tr: TrServer,
  hash: string,
): Promise<{ status: number; percentDone: number; error: number } | undefined> {
  const answer = await trRpc<{ torrents: Array<{ status: number; percentDone: number; error: number }> }>(
    tr,
    'torrent-get',
    { ids: [hash], fields: ['status', 'percentDone', 'error'] },
  );
  return answer.arguments.torrents[0];
}

const qbSeeding = new Set(['uploading', 'stalledUP', 'queuedUP', 'forcedUP']);

/** Waits until qBittorrent has checked the data and seeds it. */
function qbSeeds(qb: QbServer, hash: string): Promise<string> {
  return waitFor(`qBittorrent seeding ${hash}`, async () => {
    const state = await qbStateOf(qb, hash);
    return state !== undefined && qbSeeding.has(state) ? state : undefined;
  });
}

/** Waits until Transmission has verified the data and seeds it (status 6). */
function trSeeds(tr: TrServer, hash: string): Promise<true> {
  return waitFor(`Transmission seeding ${hash}`, async () => {
    const s = await trStatusOf(tr, hash);
    return s !== undefined && s.status === 6 && s.percentDone === 1 ? true : undefined;
  });
}

interface Made {
  made: MadeTorrent;
  size: number;
}

async function make(
  name: string,
  tracker: string,
  files: Array<{ path: string; size: number }> = [{ path: name, size: small }],
): Promise<Made> {
  const made = await makeTorrent({ name, files, tracker });
  return { made, size: files.reduce((n, f) => n + f.size, 0) };
}

function entry(role: LabRole, m: Made, dir = m.made.dataDir): LabTorrent {
  return { role, name: m.made.name, hash: m.made.hash, dir, size: m.size, made: m.made };
}

const albumFiles = [
  { path: 'CD1/01.flac', size: 96 * 1024 },
  { path: 'CD1/02.flac', size: 80 * 1024 },
  { path: 'CD2/01.flac', size: 64 * 1024 },
  { path: 'cover.jpg', size: 16 * 1024 },
];

/** The torrents one daemon seeds itself, made with their content; the fed one is shared. */
async function makeOwn(
  kind: LabKind,
  tracker: Tracker,
  deadTracker: string,
): Promise<Record<Exclude<LabRole, 'downloading'>, LabTorrent>> {
  const names = labNames(kind);
  const seeding = await make(names.seeding, tracker.announceUrl);
  const paused = await make(names.paused, tracker.announceUrl);
  const dead = await make(names.deadTracker, deadTracker);
  const missing = await make(names.missingFiles, tracker.announceUrl);
  const multi = await make(names.multiFile, tracker.announceUrl, albumFiles);
  const crossA = await make(names.crossSeedA, tracker.announceUrl);
  // The same data again under another info-hash: what a cross-seed on a second site is.
  const crossB: Made = {
    made: await makeTorrent({
      name: names.crossSeedB,
      files: [{ path: names.crossSeedB, size: small }],
      tracker: tracker.announceUrl,
      dir: crossA.made.dataDir,
      reuseContent: true,
      source: 'second-site',
    }),
    size: small,
  };
  const feeding = await make(names.feeding, tracker.announceUrl, [{ path: names.feeding, size: fed }]);
  for (const m of [seeding, paused, missing, multi, crossA, crossB, feeding])
    await tracker.allow(m.made.hash);
  return {
    seeding: entry('seeding', seeding),
    paused: entry('paused', paused),
    deadTracker: entry('deadTracker', dead),
    missingFiles: entry('missingFiles', missing),
    multiFile: entry('multiFile', multi),
    crossSeedA: entry('crossSeedA', crossA),
    crossSeedB: entry('crossSeedB', crossB),
    feeding: entry('feeding', feeding),
  };
}

async function fillQb(
  qb: QbServer,
  own: Record<Exclude<LabRole, 'downloading'>, LabTorrent>,
  downloading: LabTorrent,
  emptyDir: string,
): Promise<void> {
  for (const name of ['影视', '音乐']) {
    await qbPost(qb, '/api/v2/torrents/createCategory', { category: name, savePath: '' });
  }
  const add = (t: LabTorrent, fields: Record<string, string> = {}) =>
    qbAddTorrent(qb, t.made.torrent, { savepath: t.dir, ...fields });
  await add(own.seeding, { category: '影视', tags: '甲' });
  await add(own.paused, { tags: '甲,乙' });
  await add(own.deadTracker);
  await add(own.missingFiles);
  await add(own.multiFile, { category: '音乐', tags: '乙' });
  await add(own.crossSeedA);
  await add(own.crossSeedB);
  await add(own.feeding);
  await add(downloading, { savepath: emptyDir });
  for (const t of Object.values(own)) await qbSeeds(qb, t.hash);
  await qbPost(qb, '/api/v2/torrents/pause', { hashes: own.paused.hash });
  await waitFor('qBittorrent pausedUP', async () => (await qbStateOf(qb, own.paused.hash)) === 'pausedUP');
  // Files gone under a complete torrent: qBittorrent says so when it loads the torrent again.
  await qb.restart(() => rmSync(join(own.missingFiles.dir, own.missingFiles.name), { force: true }));
  await waitFor(
    'qBittorrent missingFiles',
    async () => (await qbStateOf(qb, own.missingFiles.hash)) === 'missingFiles',
  );
}

async function fillTr(
  tr: TrServer,
  own: Record<Exclude<LabRole, 'downloading'>, LabTorrent>,
  downloading: LabTorrent,
  emptyDir: string,
): Promise<void> {
  const ids = new Map<string, number>();
  const add = async (t: LabTorrent, dir = t.dir) => {
    const added = await trAddTorrent(tr, t.made.torrent, { 'download-dir': dir });
    ids.set(t.hash, added.id);
  };
  for (const t of Object.values(own)) await add(t);
  await add(downloading, emptyDir);
  for (const t of Object.values(own)) await trSeeds(tr, t.hash);
  const set = (t: LabTorrent, args: Record<string, unknown>) =>
    trRpc(tr, 'torrent-set', { ids: [t.hash], ...args });
  await set(own.seeding, { labels: ['甲'] });
  await set(own.paused, { labels: ['甲', '乙'] });
  await set(own.multiFile, { labels: ['乙'] });
  // The other daemon's transfers go at a pace a test can watch.
  await set(own.feeding, { uploadLimited: true, uploadLimit: transferLimit });
  await set(downloading, { downloadLimited: true, downloadLimit: transferLimit });
  await trRpc(tr, 'torrent-stop', { ids: [own.paused.hash] });
  await waitFor('Transmission stopped', async () => (await trStatusOf(tr, own.paused.hash))?.status === 0);
  // A verify that finds no data leaves the torrent with its local error.
  rmSync(join(own.missingFiles.dir, own.missingFiles.name), { force: true });
  await trRpc(tr, 'torrent-verify', { ids: [own.missingFiles.hash] });
  await waitFor(
    'Transmission missing data',
    async () => ((await trStatusOf(tr, own.missingFiles.hash))?.error ?? 0) > 0,
  );
}

/**
 * Has qBittorrent dial Transmission for one torrent until Transmission counts the peer; a dial
 * that found Transmission busy with another handshake from this address is made again.
 */
async function dialUntilConnected(qb: QbServer, tr: TrServer, hash: string): Promise<void> {
  let dialled = 0;
  await waitFor(
    'the peer connected',
    async () => {
      const answer = await trRpc<{ torrents: Array<{ peersConnected: number }> }>(tr, 'torrent-get', {
        ids: [hash],
        fields: ['peersConnected'],
      });
      if ((answer.arguments.torrents[0]?.peersConnected ?? 0) > 0) return true;
      if (Date.now() >= dialled + 5_000) {
        dialled = Date.now();
        await connectPeers(qb, hash, tr.peerPort).catch(() => undefined);
      }
      return false;
    },
    90_000,
    250,
  );
}

/** Starts the daemons, fills them, and opens the app with both servers added. */
export async function startTorrentLab(options: LabOptions = {}): Promise<TorrentLab> {
  const undo: Array<() => Promise<unknown>> = [];
  const close = async () => {
    for (const step of undo.splice(0).reverse()) await step().catch(() => undefined);
  };
  try {
    const tracker = await startOpentracker();
    undo.push(() => tracker.stop());
    const deadTracker = `http://127.0.0.1:${await freePort()}/announce`;
    const [qb, tr] = await Promise.all([startQbittorrent(), startTransmission()]);
    undo.push(
      () => qb.stop(),
      () => tr.stop(),
    );

    const qbOwn = await makeOwn('qb', tracker, deadTracker);
    const trOwn = await makeOwn('tr', tracker, deadTracker);
    // Each daemon downloads the other's fed torrent into a folder of its own.
    const qbEmpty = join(qb.dir, 'incoming');
    const trEmpty = join(tr.dir, 'incoming');
    const qbDownloading: LabTorrent = { ...trOwn.feeding, role: 'downloading', dir: qbEmpty };
    const trDownloading: LabTorrent = { ...qbOwn.feeding, role: 'downloading', dir: trEmpty };
    await Promise.all([fillQb(qb, qbOwn, qbDownloading, qbEmpty), fillTr(tr, trOwn, trDownloading, trEmpty)]);
    // qBittorrent dials Transmission both ways (Transmission ignores loopback peers from trackers).
    // Transmission drops a connection from an address it is still shaking hands with, so the
    // second dial waits for the first peer to be in.
    for (const hash of [qbOwn.feeding.hash, trOwn.feeding.hash]) await dialUntilConnected(qb, tr, hash);

    const lab: TorrentLab = {
      qb: { kind: 'qb', daemon: qb, servername: 'qb', torrents: { ...qbOwn, downloading: qbDownloading } },
      tr: { kind: 'tr', daemon: tr, servername: 'tr', torrents: { ...trOwn, downloading: trDownloading } },
      tracker,
      deadTracker,
      app: undefined as unknown as AppSession,
      page: undefined as unknown as Page,
      records: () => [],
      openList: async (kind) => {
        const page = lab.page;
        const name = kind === 'qb' ? lab.qb.servername : lab.tr.servername;
        const card = visiblePage(page).locator(`ion-item-sliding[data-server="${name}"]`);
        await card.locator('.rh-card-speed-up').waitFor({ timeout: 30_000 });
        await card.locator('.rh-card-name').click();
        await page.locator(`.ion-page.rh-torrents[data-server="${name}"]`).waitFor();
        await visiblePage(page).locator('.rh-summary-line').waitFor();
        // The page slides in; taps land where the user sees the rows once it rests.
        await page.waitForTimeout(500);
      },
      reload: async () => {
        await lab.page.reload();
      },
      feed: (to) => dialUntilConnected(qb, tr, lab[to].torrents.downloading.hash),
      close,
    };

    const kinds = options.servers ?? ['qb', 'tr'];
    const records = kinds.map((k) => {
      const d = k === 'qb' ? qb : tr;
      return storedRecord({
        servername: lab[k].servername,
        address: d.url,
        username: d.username,
        password: d.password,
        isTr: k === 'tr',
        ...options.record,
      });
    });
    lab.records = () => [...records];
    if (options.app !== false) {
      const app = await openApp();
      undo.push(() => app.close());
      lab.app = app;
      lab.page = app.page;
      await app.page.setViewportSize(options.viewport ?? { width: 390, height: 844 });
      await startWith(app.page, records, {});
    }
    return lab;
  } catch (e) {
    await close();
    throw e;
  }
}
