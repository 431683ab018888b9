// The torrent list's 3-second pass over 20,000 torrents: cross-seed grouping, filters, each of
// the 14 sort fields, and the re-sort of an already sorted list. Figures only, not pass/fail.
import { sortFieldLabels } from '../src/torrents/engine/comparators';
import { getFilterFields } from '../src/core/filterOptions';
import { ServerData } from '../src/core/serverData';
import { Category } from '../src/model/category';
import { Torrent } from '../src/model/torrent';
import { sortTorrents } from '../src/torrents/engine/sortTorrents';
import { medianTime } from './timing';

const N = 20_000;
const RUNS = 31;

// Deterministic pseudo-random numbers, so every run measures the same data.
let seed = 0x9e3779b9;
function rand(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x1_0000_0000;
}
function pick<T>(list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)]!;
}

const states = [
  'uploading',
  'stalledUP',
  'downloading',
  'pausedUP',
  'pausedDL',
  'stalledDL',
  'queuedUP',
  'error',
];
const sites = ['alpha', 'beta', 'gamma', 'delta', ' BT '];
const paths = ['/data', '/data/movies', '/data/tv', '/downloads/incoming', '/mnt/disk2'];

const words = [
  'Alpha',
  'Bravo',
  'Charlie',
  'Delta',
  'Echo',
  '[Group]',
  'The',
  '合集',
  'Ubuntu',
  'debian',
  'Zulu',
];
const tails = ['1080p', '720p', 'FLAC', 'WEB-DL', 'S01', '合集', 'iso'];

// Real model records, filled as a full update fills them.
function makeTorrents(): Torrent[] {
  const list: Torrent[] = [];
  for (let i = 0; i < N; i++) {
    // About one torrent in four shares its data with an earlier one.
    const twin = i > 0 && rand() < 0.25 ? list[Math.floor(rand() * i)]! : undefined;
    const size = twin ? twin.totalSize : Math.floor(rand() * 2 ** 36);
    const name = twin
      ? twin.name
      : `${pick(words)} ${pick(words)}.${Math.floor(rand() * 3000)}.${pick(tails)}`;
    const savePath = twin ? twin.savePath : pick(paths);
    const t = new Torrent();
    Object.assign(t, {
      hash: (i * 2654435761).toString(16).padStart(40, '0'),
      name,
      addedOn: 1_700_000_000 + Math.floor(rand() * 50_000_000),
      upspeed: rand() < 0.7 ? 0 : Math.floor(rand() * 1e7),
      dlspeed: rand() < 0.8 ? 0 : Math.floor(rand() * 1e7),
      ratio: rand() < 0.05 ? Infinity : rand() * 10,
      uploaded: Math.floor(rand() * 2 ** 40),
      downloaded: Math.floor(rand() * 2 ** 40),
      size,
      totalSize: size,
      progress: rand() < 0.6 ? 1 : rand(),
      eta: rand() < 0.5 ? 8_640_000 : Math.floor(rand() * 100_000),
      lastActivity: 1_700_000_000 + Math.floor(rand() * 50_000_000),
      numComplete: Math.floor(rand() * 200),
      numIncomplete: Math.floor(rand() * 50),
      savePath,
      contentPath: `${savePath}/${name}`,
      trackerSite: pick(sites),
      state: pick(states),
      category: pick(['未分类', 'movies', 'tv', 'music']),
      tags: pick(['无标签', 'a', 'a, b', 'keep']),
    });
    list.push(t);
  }
  return list;
}

function makeServer(): ServerData {
  const s = new ServerData({
    address: 'http://127.0.0.1:8080',
    cookie: '',
    group: 'default',
    isHideAddress: false,
    isTr: false,
    password: '',
    servername: 'bench',
    username: '',
  });
  s.maindata.torrents = makeTorrents();
  return s;
}

const time = (run: () => void, before?: () => void): number => medianTime(RUNS, run, before);

function ms(v: number): string {
  return `${v.toFixed(2).padStart(7)} ms`;
}

// The floor: a plain numeric sort of 20,000 numbers, shuffled afresh before each run.
const numbers = Array.from({ length: N }, () => rand() * 1e9);
let shuffled: number[] = [];
const floor = time(
  () => shuffled.sort((a, b) => a - b),
  () => {
    shuffled = numbers.slice();
  },
);
const floorSorted = time(() => shuffled.sort((a, b) => a - b));

const server = makeServer();
const original = server.maindata.torrents.slice();

console.log(`${N} torrents, median of ${RUNS} runs of one whole pass (grouping, filters, sort)`);
console.log('  new list:      records in a new order, as after a full update: groups rebuilt, full sort');
console.log("  field changed: the list in another field's order: groups kept, full sort");
console.log('  re-sort:       the 3-second tick over an already sorted list');
console.log(
  `floor: Array.prototype.sort of ${N} numbers, shuffled ${ms(floor)}, already sorted ${ms(floorSorted)}`,
);

for (const reverse of [false, true]) {
  for (const field of sortFieldLabels) {
    const other = field === '添加时间' ? '种子大小' : '添加时间';
    server.reverseOrder = reverse;
    server.sortField = field;
    const fresh = time(
      () => sortTorrents(server),
      () => {
        server.maindata.torrents = original.slice();
      },
    );
    const changed = time(
      () => sortTorrents(server),
      () => {
        server.sortField = other;
        sortTorrents(server);
        server.sortField = field;
      },
    );
    const resort = time(() => sortTorrents(server));
    console.log(
      `${field}${reverse ? ' 逆序' : '     '}  new list ${ms(fresh)}  field changed ${ms(changed)}  re-sort ${ms(resort)}`,
    );
  }
}

// Filters on, the status test included (labels are computed for each torrent).
server.sortField = '添加时间';
server.reverseOrder = false;
const filters: [string, (s: ServerData) => void][] = [
  ['search "1080p"', (s) => (s.filterName = '1080P')],
  ['status 做种 + 错误', (s) => (s.filterStatus = ['做种', '错误'])],
  [
    'category + tag + site',
    (s) => ((s.filterCategories = ['movies']), (s.filterTags = ['b']), (s.filterTrackers = ['alpha'])),
  ],
  [
    'size 1-40 GB, cross-seed ≥ 2',
    (s) => (
      (s.filterSizeUnit = 'GB'),
      (s.filterSizeMin = 1),
      (s.filterSizeMax = 40),
      (s.filterCrossSeedMin = 2)
    ),
  ],
];
for (const [label, apply] of filters) {
  const s = makeServer();
  apply(s);
  const full = time(() => sortTorrents(s));
  console.log(`filter ${label.padEnd(30)} re-sort ${ms(full)}  (${s.filteredTorrents.length} shown)`);
}

// The sort-and-filter sheet's 3-second recount of the filter options.
{
  const s = makeServer();
  s.maindata.tags = ['无标签', 'a', 'b', 'keep'];
  for (const name of ['未分类', 'movies', 'tv', 'music'])
    s.maindata.categories.set(name, new Category(name, ''));
  const recount = time(() => getFilterFields(s));
  console.log(`filter options recount               ${ms(recount)}`);
}
