/** Small records for the list engine's tests. */
import { ServerData } from '../../core/serverData';
import { Torrent } from '../../model/torrent';

/**
 * Data fields only, each optional: the three named methods and the keys starting with `new` can't
 * be passed.
 */
type TorrentFields = Partial<Omit<Torrent, `new${string}` | 'fromJson' | 'updateQbData' | 'getField'>>;

/**
 * Shared by the whole module, so the number in a hash depends on how many torrents were built
 * before it.
 */
let serial = 0;

/** A qBittorrent-shaped torrent in the seeding state; every field not given keeps a plain value. */
export function torrent(fields: TorrentFields = {}): Torrent {
  serial++;
  const t = new Torrent();
  // The given fields are spread last and win over the defaults. The defaults don't follow them:
  // another `name` leaves `contentPath` at `/data/t1` for the first torrent.
  Object.assign(t, {
    hash: `h${serial}`,
    name: `t${serial}`,
    addedOn: 1_700_000_000,
    state: 'stalledUP',
    progress: 1,
    category: '未分类',
    tags: '无标签',
    savePath: '/data',
    contentPath: `/data/t${serial}`,
    trackerSite: 'example',
    size: 1024,
    totalSize: 1024,
    ...fields,
  });
  return t;
}

export function server(torrents: Torrent[], fields: Partial<ServerData> = {}): ServerData {
  const s = new ServerData({
    address: 'http://127.0.0.1:8080',
    cookie: '',
    group: 'default',
    isHideAddress: false,
    isTr: false,
    password: '',
    servername: 'test',
    username: '',
  });
  s.maindata.torrents = torrents;
  // Runs after the torrents are set, so a `maindata` given in `fields` replaces the one that holds
  // them.
  Object.assign(s, fields);
  return s;
}

export function hashes(list: readonly Torrent[]): string[] {
  return list.map((t) => t.hash);
}
