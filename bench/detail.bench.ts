// The detail sheet's work without a screen: the files tree of a torrent of 10,000 files in about
// 500 folders (built each tick, a folder of 5,000 files chosen and recounted), the two-pass sort
// of 500 peers, and the IP lookups of a peers list (once per address, at most four in flight).
// Each figure is the median of its runs, beside a floor measured in the same run. Figures only.
import { GlobalData } from '../src/core/globalData';
import { ipLookupsInFlight, requestIpInfo } from '../src/core/ipLookup';
import { Files } from '../src/model/files';
import { Peers } from '../src/model/peers';
import {
  buildFileTree,
  isFolderSelected,
  selectedCounts,
  setFolderSelection,
  visibleRows,
  type FolderNode,
} from '../src/torrents/detail/fileTree';
import { sortPeers } from '../src/torrents/detail/peerSort';
import { medianTime } from './timing';

const FILES = 10_000;
const HALVES = 2;
const LEAVES_PER_HALF = 249;
const PEERS = 500;
const RUNS = 41;

let seed = 0x9e3779b9;
function rand(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x1_0000_0000;
}

const time = (run: () => void, before?: () => void): number => medianTime(RUNS, run, before);

const ms = (v: number): string => `${v.toFixed(3).padStart(8)} ms`;

/** "Bench/A/d017/file-00123.mkv": two halves of 5,000 files, each in 249 folders. */
function makeFiles(): Files[] {
  const files: Files[] = [];
  for (let i = 0; i < FILES; i++) {
    const half = i % HALVES;
    const leaf = Math.floor(i / HALVES) % LEAVES_PER_HALF;
    const f = new Files();
    f.index = i;
    f.name = `Bench/${'AB'[half]}/d${String(leaf).padStart(3, '0')}/file-${String(i).padStart(5, '0')}.mkv`;
    f.size = Math.floor(rand() * 2 ** 30);
    f.progress = rand() < 0.5 ? 1 : rand();
    f.priority = 1;
    files.push(f);
  }
  return files;
}

const files = makeFiles();
// A read brings new records each tick: the tree is built from a fresh list every time.
const fresh = (): Files[] => files.map((f) => Object.assign(new Files(), f));

// Floor: what any tree costs at least, one split of every path.
const floorSplit = time(() => {
  let parts = 0;
  for (const f of files) parts += f.name.split('/').length;
  if (parts === 0) throw new Error('no parts');
});
let list = fresh();
const build = time(
  () => buildFileTree(list),
  () => {
    list = fresh();
  },
);
const tree = buildFileTree(files);
const bench = tree.children.get('Bench') as FolderNode;
const half = bench.children.get('A') as FolderNode;
const folders = (() => {
  let n = 0;
  const walk = (f: FolderNode): void => {
    n++;
    for (const c of f.children.values()) if (c.kind === 'folder') walk(c);
  };
  walk(bench);
  return n;
})();

const collapsed = new Map<string, boolean>();
const allOpen = new Map<string, boolean>();
const open = (f: FolderNode): void => {
  allOpen.set(f.path, true);
  for (const c of f.children.values()) if (c.kind === 'folder') open(c);
};
open(bench);
const rowsClosed = time(() => visibleRows(tree, collapsed));
const rowsOpen = time(() => visibleRows(tree, allOpen));

const chosen = new Set<number>();
let on = false;
const toggle = time(() => {
  on = !on;
  setFolderSelection(chosen, half, on);
  const counts = selectedCounts(tree, chosen);
  if (isFolderSelected(half, counts) !== on) throw new Error('toggle did not take');
});

console.log(
  `files tree: ${FILES} files in ${folders} folders, median of ${RUNS} runs (targets: build ≤ 10 ms, toggle ≤ 20 ms)`,
);
console.log(`  floor, one split of every path        ${ms(floorSplit)}`);
console.log(`  build the tree with its sums           ${ms(build)}`);
console.log(`  rows on show, all closed               ${ms(rowsClosed)}`);
console.log(
  `  rows on show, all ${folders} open ${String(visibleRows(tree, allOpen).length).padStart(6)} rows ${ms(rowsOpen)}`,
);
console.log(`  toggle a folder of ${half.fileCount} files + recount ${ms(toggle)}`);

// Peers: 500 with few distinct speeds (many ties, as real lists have).
function makePeers(): Peers[] {
  return Array.from({ length: PEERS }, (_, i) =>
    Object.assign(new Peers(), {
      ip: `10.${i % 7}.${Math.floor(rand() * 256)}.${Math.floor(rand() * 256)}`,
      port: 6881 + i,
      upSpeed: Math.floor(rand() * 20) * 1024,
      dlSpeed: Math.floor(rand() * 20) * 1024,
      uploaded: Math.floor(rand() * 2 ** 32),
      downloaded: Math.floor(rand() * 2 ** 32),
      progress: Math.floor(rand() * 100) / 100,
      country: ['CN', 'US', 'DE', ''][i % 4]!,
    }),
  );
}
const peers = makePeers();
let work: Peers[] = [];
const floorSort = time(
  () => work.sort((a, b) => a.upSpeed - b.upSpeed),
  () => {
    work = peers.slice();
  },
);
console.log(
  `\npeers: ${PEERS}, median of ${RUNS} runs of the two-pass sort on a shuffled list (target ≤ 5 ms)`,
);
console.log(`  floor, one numeric sort                ${ms(floorSort)}`);
for (const label of ['上传速度', '种子进度', 'IP地址', '国家'] as const) {
  const t = time(
    () => sortPeers(work, { label, ascending: false }),
    () => {
      work = peers.slice();
    },
  );
  console.log(`  ${label.padEnd(6, '　')}                         ${ms(t)}`);
}

// Lookups: every panel of three tabs asks for its address; 500 peers share 300 addresses.
async function lookups(): Promise<void> {
  const g = new GlobalData();
  const asked = new Map<string, number>();
  let inFlight = 0;
  let most = 0;
  const lookup = async (ip: string) => {
    asked.set(ip, (asked.get(ip) ?? 0) + 1);
    inFlight++;
    most = Math.max(most, inFlight);
    await new Promise((resolve) => setTimeout(resolve, 1 + Math.floor(rand() * 5)));
    inFlight--;
    return { address: `place ${ip}`, isp: '' };
  };
  const addresses = Array.from({ length: 300 }, (_, i) => `10.1.${i >> 8}.${i & 255}`);
  const t0 = performance.now();
  for (let tab = 0; tab < 3; tab++) {
    for (let p = 0; p < PEERS; p++) requestIpInfo(g, addresses[p % addresses.length]!, lookup);
  }
  while ([...g.ipInfo.value.values()].some((e) => !e.isUpDate)) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  const took = performance.now() - t0;
  const most1 = Math.max(...asked.values());
  console.log(
    `\nIP lookups: ${3 * PEERS} requests for ${addresses.length} addresses: ${asked.size} looked up, at most ${most1} per address, at most ${most} in flight (limit ${ipLookupsInFlight}), all done in ${took.toFixed(0)} ms`,
  );
}
await lookups();
