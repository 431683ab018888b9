// A generated qBittorrent 4.5.2 sync answer of any size for the benchmarks: the shapes of a
// recorded answer, realistic names, paths, categories, tags and trackers, and deltas of it.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * `buildAnswers` takes the recorded shapes, draws the hashes, then the torrents, and returns the
 * full answer as text with a function that makes deltas for the same hashes. Every random value
 * comes from one seeded sequence, so the order of draws is part of the data: a draw added or
 * removed shifts all that follow it.
 */
export const TRACKERS = 300;
export const CATEGORIES = 50;
export const TAGS = 200;

type Json = Record<string, unknown>;
const here = dirname(fileURLToPath(import.meta.url));

/** A recorded torrent, server state and preferences of the real server. */
function shapes(): { torrent: Json; serverState: Json; preferences: Json; source: string } {
  const dir = join(here, '../test/fixtures/qb-4.5.2');
  const read = (file: string) => JSON.parse(readFileSync(join(dir, file), 'utf8')) as Json;
  const sync = read('sync-maindata-full.json');
  const torrent = Object.values(sync.torrents as Json)[0];
  // An empty torrent list gives undefined here, and null also has the type 'object', so both tests
  // are needed.
  if (typeof torrent !== 'object' || torrent === null)
    throw new Error('the recorded sync answer has no torrent');
  return {
    torrent: torrent as Json,
    serverState: sync.server_state as Json,
    preferences: read('app-preferences.json'),
    source: 'test/fixtures/qb-4.5.2',
  };
}

let seed = 0x2545f491;
/**
 * A xorshift generator: its state must never be 0, which would stay 0. The shifts leave a signed
 * number, so `>>> 0` makes it unsigned before the division, and the result is at least 0 and below
 * 1.
 */
function rand(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x1_0000_0000;
}
const int = (n: number) => Math.floor(rand() * n);
const hex = (len: number) => Array.from({ length: len }, () => '0123456789abcdef'[int(16)]).join('');

const states = [
  'uploading',
  'stalledUP',
  'pausedUP',
  'stalledDL',
  'downloading',
  'pausedDL',
  'queuedUP',
  'error',
  'checkingUP',
];
const words = [
  'The',
  'Great',
  'Journey',
  '2019',
  '1080p',
  'BluRay',
  'x264',
  'WEB-DL',
  'S01E05',
  '纪录片',
  '合集',
  'FLAC',
  'Remux',
  'HDR',
];
/**
 * Drawn once at load, before `buildAnswers` resets the seed, so answers of every size share the
 * same URLs.
 */
const trackers = Array.from(
  { length: TRACKERS },
  (_, i) => `https://tracker.site${i}.org/announce.php?passkey=${hex(32)}`,
);
const categories = Array.from({ length: CATEGORIES }, (_, i) => `分类${i}`);
const tags = Array.from({ length: TAGS }, (_, i) => `tag${i}`);

/**
 * The recorded torrent is spread first, so fields not set below keep their recorded values.
 */
function torrentAnswer(template: Json, hash: string, i: number): Json {
  const name = Array.from({ length: 4 + int(8) }, () => words[int(words.length)]).join('.');
  const size = Math.floor(50e6 + rand() * 40e9);
  const progress = rand() < 0.8 ? 1 : Math.round(rand() * 1000) / 1000;
  // Tracker and folder both follow the index, and 50 divides 300: torrents 50 and 350 both get
  // tracker 50 and folder 0.
  const tracker = trackers[i % TRACKERS]!;
  const savePath = `/downloads/${categories[i % CATEGORIES]}`;
  return {
    ...template,
    added_on: 1_600_000_000 + int(1e8),
    amount_left: Math.floor(size * (1 - progress)),
    category: rand() < 0.9 ? categories[i % CATEGORIES] : '',
    completed: Math.floor(size * progress),
    content_path: `${savePath}/${name}`,
    dlspeed: progress < 1 && rand() < 0.3 ? int(5e6) : 0,
    downloaded: Math.floor(size * progress),
    eta: progress < 1 ? int(1e5) : 8_640_000,
    infohash_v1: hash,
    last_activity: 1_700_000_000 + int(1e7),
    magnet_uri: `magnet:?xt=urn:btih:${hash}&dn=${encodeURIComponent(name)}&tr=${encodeURIComponent(tracker)}`,
    name,
    num_complete: int(500),
    num_incomplete: int(50),
    num_leechs: int(5),
    num_seeds: int(20),
    priority: progress < 1 ? int(100) : 0,
    progress,
    ratio: rand() * 10,
    save_path: savePath,
    size,
    state: states[int(states.length)],
    tags: Array.from({ length: int(3) }, () => tags[int(TAGS)]).join(', '),
    time_active: int(1e7),
    total_size: size,
    tracker: rand() < 0.95 ? tracker : '',
    trackers_count: 1 + int(3),
    uploaded: Math.floor(size * rand() * 5),
    upspeed: rand() < 0.2 ? int(2e6) : 0,
  };
}

/** A full answer of `n` torrents, a delta of `changed` of them, and the preferences answer. */
export function buildAnswers(n: number, changed = 200) {
  const { torrent, serverState, preferences, source } = shapes();
  // Starting again from the seed gives the same full answer for the same `n`, whatever was drawn
  // before.
  seed = 0x2545f491;
  const hashes = Array.from({ length: n }, () => hex(40));
  const torrents: Json = {};
  const byTracker = new Map<string, string[]>();
  hashes.forEach((hash, i) => {
    const entry = torrentAnswer(torrent, hash, i);
    // About one torrent in five seeds the data of an earlier one (a cross-seed on another site).
    if (i > 0 && rand() < 0.2) {
      // `int(i)` is at most i - 1, so the twin is already stored; this is also why the first
      // torrent is left out.
      const twin = torrents[hashes[int(i)]!] as Json;
      for (const key of ['name', 'size', 'total_size', 'content_path', 'save_path', 'category'])
        entry[key] = twin[key];
    }
    torrents[hash] = entry;
    const url = trackers[i % TRACKERS]!;
    // Lists the torrent by its index, even where its own `tracker` field came out empty. With
    // fewer than 300 torrents, the trackers left over do not appear.
    byTracker.set(url, [...(byTracker.get(url) ?? []), hash]);
  });
  const full = JSON.stringify({
    categories: Object.fromEntries(
      categories.map((name) => [name, { name, savePath: `/downloads/${name}` }]),
    ),
    full_update: true,
    rid: 1,
    server_state: { ...serverState, up_info_speed: 123_456, dl_info_speed: 654_321 },
    tags,
    torrents,
    trackers: Object.fromEntries(byTracker),
  });
  const deltaOf = (rid: number) => {
    const delta: Json = {};
    // Hashes are drawn with repeats, and a repeat overwrites its earlier entry, so a delta holds
    // at most `changed` torrents.
    for (let k = 0; k < changed; k++) {
      delta[hashes[int(n)]!] = {
        dlspeed: int(5e6),
        upspeed: int(2e6),
        num_seeds: int(20),
        last_activity: 1_700_000_000 + rid,
      };
    }
    // Carries no `full_update`, unlike the full answer. Each call draws further along the
    // sequence, so two calls with the same `rid` still differ.
    return JSON.stringify({
      rid,
      server_state: { up_info_speed: int(1e6), dl_info_speed: int(1e6) },
      torrents: delta,
    });
  };
  return { full, delta: deltaOf, prefs: JSON.stringify(preferences), source, hashes };
}
