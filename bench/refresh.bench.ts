// One qBittorrent server with 20,000 torrents through the real refresh path (adapter request,
// decode, model, counts, site statistics, speed history, group totals; filter options for the
// full update), served from memory. JSON.parse of the same answer is the floor. Figures only.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { readFileSync } from 'node:fs';
import { QbMethod } from '../src/adapters/qb/qbMethod';
import { TrMethod } from '../src/adapters/tr/trMethod';
import { applySyncAnswer, mergedSyncAnswer } from '../src/adapters/qb/qbSync';
import { getFilterFields } from '../src/core/filterOptions';
import { GLOBAL_DATA, GlobalData } from '../src/core/globalData';
import { GlobalMethod } from '../src/core/globalMethod';
import { memoryLogOutput } from '../src/base/log';
import { put } from '../src/core/registry';
import { getServersGroupData } from '../src/core/serverGroups';
import { ServerData } from '../src/core/serverData';
import { updateLineChartData } from '../src/core/speedHistory';
import { getTotalCounts, sortChart } from '../src/core/statistics';
import { PageServersState } from '../src/dashboard/controller/pageServersState';
import { setPlatform } from '../src/platform/current';
import { MemoryTransport, memoryPlatform } from '../src/platform/memory/memoryPlatform';
import type { TransportRequest, TransportResponse } from '../src/platform/ports';
import { readQbMaindataAhead } from '../src/adapters/qb/qbSyncWire';
import { qbTorrentColumns } from '../src/adapters/qb/qbTorrentWire';
import { readLargeJson } from '../src/platform/jsonAnswer';
import { toColumns } from '../src/platform/jsonColumns';
import { buildAnswers, CATEGORIES, TAGS, TRACKERS } from './qbAnswer';
import { medianTime } from './timing';

const N = 20_000;
const CHANGED = 200;
const FULL_RUNS = 11;
const DELTA_RUNS = 51;

type Json = Record<string, unknown>;

const encoder = new TextEncoder();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(1)} ms`;

setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

const { full, delta, prefs, source } = buildAnswers(N, CHANGED);
const fullBytes = encoder.encode(full);
const prefsBytes = encoder.encode(prefs);
let nextSync: Uint8Array = fullBytes;
const ok = (body: Uint8Array, url: string, type = 'application/json'): TransportResponse => ({
  status: 200,
  headers: [['content-type', type]],
  body,
  url,
});
// The Transmission stand-in: its three poll answers, by the method the body names.
const trAnswers = new Map<string, Uint8Array>();
const transport = new MemoryTransport((req: TransportRequest) => {
  if (req.url.endsWith('/transmission/rpc')) {
    const method = req.body ? (JSON.parse(new TextDecoder().decode(req.body)) as Json).method : '';
    const answer = trAnswers.get(String(method));
    if (answer !== undefined) return ok(answer, req.url);
  }
  if (req.url.endsWith('/api/v2/app/version'))
    return ok(encoder.encode('v4.5.2'), req.url, 'text/plain; charset=UTF-8');
  if (req.url.endsWith('/api/v2/app/preferences')) return ok(prefsBytes, req.url);
  if (req.url.endsWith('/api/v2/sync/maindata')) return ok(nextSync, req.url);
  return { status: 404, headers: [], body: new Uint8Array(), url: req.url };
});
setPlatform(memoryPlatform(transport));
const globalData = put(GLOBAL_DATA, new GlobalData());
const qb = QbMethod();
const tr = TrMethod();

function newServer(): ServerData {
  return new ServerData({
    servername: 'bench',
    address: 'http://127.0.0.1:8080',
    username: 'admin',
    password: 'x',
    cookie: 'SID=bench',
    isTr: false,
    isHideAddress: false,
    group: 'default',
  });
}

function controllerWith(server: ServerData): PageServersState {
  const c = new PageServersState({
    globalData,
    methods: new GlobalMethod(globalData),
    adapters: { adapterFor: (s) => (s.isTr ? tr : qb) },
    scheduler: () => () => undefined,
  });
  c.servers.push(server);
  return c;
}

async function tick(c: PageServersState): Promise<number> {
  const t0 = performance.now();
  c.updateServerMaindata();
  await c.whenIdle();
  return performance.now() - t0;
}

// (a) Full update: a fresh record, rid 0, the whole answer; then the filter options. Each run
// beside its floor, parsing the same sync answer and nothing else, so that both meet the same
// load of a shared machine.
const floor: number[] = [];
const fullTimes: number[] = [];
for (let r = 0; r < FULL_RUNS; r++) {
  const f0 = performance.now();
  JSON.parse(full);
  floor.push(performance.now() - f0);
  const server = newServer();
  const c = controllerWith(server);
  nextSync = fullBytes;
  const t0 = performance.now();
  await tick(c);
  getFilterFields(server);
  fullTimes.push(performance.now() - t0);
  if (server.maindata.torrents.length !== N || !server.isLoaded) {
    const last = memoryLogOutput.logs.value.map((e) => e.lines.join(' ')).join('\n');
    throw new Error(`full update read ${server.maindata.torrents.length} torrents: ${last}`);
  }
}

// (b) Delta ticks on a loaded server: 200 changed torrents each.
const server = newServer();
const c = controllerWith(server);
nextSync = fullBytes;
await tick(c);
const deltaTimes: number[] = [];
for (let r = 0; r < DELTA_RUNS; r++) {
  nextSync = encoder.encode(delta(server.maindata.rid + 1));
  deltaTimes.push(await tick(c));
}
if (server.maindata.fullUpdate || !server.isLoaded) throw new Error('delta ticks did not merge');
const deltaParse: number[] = [];
const sample = delta(2);
for (let r = 0; r < DELTA_RUNS; r++) {
  const t0 = performance.now();
  JSON.parse(sample);
  deltaParse.push(performance.now() - t0);
}

// (c) Transmission polls on a loaded server of N torrents: the recently active 200 each, read
// through the same path (the recorded answers of a real daemon, each torrent given its own id
// and hash).
const trFixture = (file: string) =>
  JSON.parse(readFileSync(new URL(`../test/fixtures/tr-3.00/${file}`, import.meta.url), 'utf8')) as Json;
const trShape = ((trFixture('torrent-get-full.json').arguments as Json).torrents as Json[])[0]!;
const trTorrent = (i: number, activity: number): Json => ({
  ...trShape,
  id: i + 1,
  hashString: i.toString(16).padStart(40, '0'),
  name: `torrent ${i}`,
  activityDate: activity,
});
const trAnswer = (torrents: Json[]) =>
  encoder.encode(JSON.stringify({ arguments: { torrents, removed: [] }, result: 'success', tag: 1 }));
trAnswers.set('session-get', encoder.encode(JSON.stringify(trFixture('session-get.json'))));
trAnswers.set('session-stats', encoder.encode(JSON.stringify(trFixture('session-stats.json'))));
trAnswers.set('torrent-get', trAnswer(Array.from({ length: N }, (_, i) => trTorrent(i, 1))));
const trServer = new ServerData({ ...newServer().toJson(), isTr: true });
const trc = controllerWith(trServer);
await tick(trc);
if (trServer.maindata.torrents.length !== N || !trServer.isLoaded)
  throw new Error('Transmission full read failed');
const trPolls = Array.from({ length: DELTA_RUNS }, (_, r) =>
  trAnswer(Array.from({ length: CHANGED }, (_, k) => trTorrent((r * 7919 + k * 104_729) % N, r + 2))),
);
const trTimes: number[] = [];
for (const poll of trPolls) {
  trAnswers.set('torrent-get', poll);
  trTimes.push(await tick(trc));
}
if (trServer.maindata.torrents.length !== N || !trServer.isLoaded)
  throw new Error('Transmission polls failed');

// Where a full update goes: the same steps one by one.
const steps = new Map<string, number[]>();
const step = <T>(name: string, f: () => T): T => {
  const t0 = performance.now();
  const out = f();
  steps.set(name, [...(steps.get(name) ?? []), performance.now() - t0]);
  return out;
};
for (let r = 0; r < FULL_RUNS; r++) {
  const one = newServer();
  const text = step('UTF-8 decode', () => new TextDecoder().decode(fullBytes));
  const json = step('JSON.parse', () => JSON.parse(text) as Json);
  // The read makes the first count too: the counts step then finds it made.
  step('model and first count (readQbMaindata)', () =>
    applySyncAnswer(one, mergedSyncAnswer(json, JSON.parse(prefs) as Json)),
  );
  step('counts', () => getTotalCounts(one));
  step('site statistics and chart scales', () => sortChart(one, globalData));
  step('speed history and group totals', () => {
    updateLineChartData(one);
    getServersGroupData(globalData, [one], () => Promise.resolve());
  });
  step('filter options', () => getFilterFields(one));
}
// The same answer read as columns, as the HTTP client reads a large one asked so: the read, then
// the records from the columns at once, or counted ahead and made after (what the sync takes).
const fullResponse = ok(fullBytes, 'http://127.0.0.1:8080/api/v2/sync/maindata');
for (let r = 0; r < FULL_RUNS; r++) {
  const text = new TextDecoder().decode(fullBytes);
  const json = JSON.parse(text) as Json;
  step('columns: split of the parsed value (toColumns)', () => toColumns(json, qbTorrentColumns));
  const read = step('columns: bytes to columns (readLargeJson)', () =>
    readLargeJson(fullResponse, qbTorrentColumns),
  );
  if (read?.columns === undefined) throw new Error('the full answer did not read as columns');
  const merged = mergedSyncAnswer(read.value as Json, JSON.parse(prefs) as Json);
  step('columns: model from columns (applySyncAnswer)', () =>
    applySyncAnswer(newServer(), merged, read.columns),
  );
  const ahead = step('columns: counts ahead (readQbMaindataAhead)', () =>
    readQbMaindataAhead(merged, read.columns!, []),
  );
  step('columns: records after the counts (build)', () => ahead.build(() => false));
}

// Where a delta tick goes, on the loaded record of (b).
const deltaSteps = new Map<string, number[]>();
for (let r = 0; r < DELTA_RUNS; r++) {
  const text = delta(server.maindata.rid + 1);
  const time = (name: string, f: () => void) => {
    const t0 = performance.now();
    f();
    deltaSteps.set(name, [...(deltaSteps.get(name) ?? []), performance.now() - t0]);
  };
  time('merge (parse, applySyncAnswer)', () =>
    applySyncAnswer(server, mergedSyncAnswer(JSON.parse(text) as Json, JSON.parse(prefs) as Json)),
  );
  time('counts', () => getTotalCounts(server));
  time('speed history and group totals', () => {
    updateLineChartData(server);
    getServersGroupData(globalData, [server], () => Promise.resolve());
  });
}

// Memory held by one loaded server, answer texts released.
const answerMb = fullBytes.length / 1e6;
const settle = async () => {
  for (let k = 0; k < 3; k++) {
    await new Promise((r) => setImmediate(r));
    gc();
  }
};
await settle();
const before = process.memoryUsage().heapUsed;
let held: ServerData | null = newServer();
{
  const c2 = controllerWith(held);
  nextSync = fullBytes;
  await tick(c2);
  getFilterFields(held);
}
await settle();
const after = process.memoryUsage().heapUsed;
const perTorrent = (after - before) / N;
if (held.maindata.torrents.length !== N) throw new Error('memory run did not load');
held = null;

const fa = median(fullTimes);
const ff = median(floor);
console.log(
  `shapes from ${source}; ${N} torrents, ${TRACKERS} trackers, ${CATEGORIES} categories, ${TAGS} tags`,
);
console.log(`answer size                     ${answerMb.toFixed(1)} MB`);
console.log(`floor: JSON.parse of the answer ${ms(ff)} (median of ${FULL_RUNS})`);
console.log(`(a) full update                 ${ms(fa)} = ${(fa / ff).toFixed(2)}x the floor (goal <= 1.8x)`);
console.log(
  `(b) delta tick, ${CHANGED} changed    ${ms(median(deltaTimes))} median, ${ms(Math.max(...deltaTimes))} max of ${DELTA_RUNS} (goal <= 3 ms median); JSON.parse of the delta ${ms(median(deltaParse))}`,
);
console.log(
  `(c) Transmission poll, ${CHANGED} active  ${ms(median(trTimes))} median, ${ms(Math.max(...trTimes))} max of ${DELTA_RUNS} (the same goal as (b))`,
);
for (const [name, times] of steps) {
  console.log(`  full update step: ${name.padEnd(36)} ${ms(median(times))}`);
}
for (const [name, times] of deltaSteps) {
  console.log(`  delta tick step: ${name.padEnd(37)} ${ms(median(times))}`);
}
console.log(
  `memory per torrent              ${(perTorrent / 1024).toFixed(2)} KiB (heap after gc, record loaded with its statistics and filter options)`,
);

// Growth: the same full update (bytes to model, counts, site statistics, filter options) and the
// delta tick at three sizes, each beside the JSON.parse of its own answer.
console.log(
  'growth: full update (bytes -> model, counts, sites, filter options) / delta tick, with the floor',
);
for (const n of [5_000, 20_000, 50_000]) {
  const g = buildAnswers(n, CHANGED);
  const bytes = encoder.encode(g.full);
  const prefsJson = JSON.parse(g.prefs) as Json;
  const runs = n > 20_000 ? 5 : FULL_RUNS;
  let one = newServer();
  const floors: number[] = [];
  const fullUpdate = medianTime(
    runs,
    () => {
      // As the HTTP client reads a large answer asked with columns, and the sync then takes it.
      const read = readLargeJson(ok(bytes, fullResponse.url), qbTorrentColumns)!;
      applySyncAnswer(one, mergedSyncAnswer(read.value as Json, prefsJson), read.columns);
      getTotalCounts(one);
      sortChart(one, globalData);
      getFilterFields(one);
    },
    () => {
      floors.push(medianTime(1, () => JSON.parse(g.full) as unknown));
      one = newServer();
    },
  );
  const parseFloor = median(floors);
  let rid = 2;
  const deltaTick = medianTime(DELTA_RUNS, () => {
    applySyncAnswer(one, mergedSyncAnswer(JSON.parse(g.delta(rid++)) as Json, prefsJson));
    getTotalCounts(one);
    updateLineChartData(one);
    getServersGroupData(globalData, [one], () => Promise.resolve());
  });
  console.log(
    `  ${String(n).padStart(6)}: full ${ms(fullUpdate)} = ${(fullUpdate / parseFloor).toFixed(2)}x its JSON.parse ${ms(parseFloor)}; delta tick (${CHANGED} changed) ${ms(deltaTick)}`,
  );
}
