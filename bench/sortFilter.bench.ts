// The torrent list's 3-second pass (cross-seed grouping, filters, sort) as users meet it: fresh
// records right after a full update, the tick over a sorted list, the tick after a delta, the
// filters and the filter options' recount; at 20,000 torrents for every field, and 5,000 and
// 50,000 for growth. Records come from a generated qBittorrent answer read by the adapter's own
// reader. Each figure stands beside its floor from the same run. Figures only, not pass/fail.
import { applySyncAnswer, mergedSyncAnswer } from '../src/adapters/qb/qbSync';
import { readQbMaindata } from '../src/adapters/qb/qbSyncWire';
import { getFilterFields } from '../src/core/filterOptions';
import type { ServerData } from '../src/core/serverData';
import type { Maindata } from '../src/model/maindata';
import { sortFieldLabels } from '../src/torrents/engine/comparators';
import { sortTorrents } from '../src/torrents/engine/sortTorrents';
import { server as serverOf } from '../test/support/builders';
import { buildAnswers } from './qbAnswer';
import { medianTime } from './timing';

const RUNS = 15;
type Json = Record<string, unknown>;

function time(run: () => void, before?: () => void, runs = RUNS): number {
  return medianTime(runs, run, before);
}

const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;

/** A list of `n` torrents with fresh records of each full update. */
function world(n: number) {
  const answers = buildAnswers(n);
  const prefs = JSON.parse(answers.prefs) as Json;
  const read = (): Maindata => readQbMaindata(mergedSyncAnswer(JSON.parse(answers.full) as Json, prefs));
  const server = serverOf([]);
  server.maindata = read();
  let rid = 2;
  const applyDelta = () =>
    applySyncAnswer(server, mergedSyncAnswer(JSON.parse(answers.delta(rid++)) as Json, prefs));
  return { server, read, applyDelta };
}

/** The floor: Array.prototype.sort of `n` numbers, shuffled and already sorted. */
function floors(n: number) {
  const numbers = Array.from({ length: n }, (_, i) => Math.sin(i) * 1e9);
  let list: number[] = [];
  const shuffled = time(
    () => list.sort((a, b) => a - b),
    () => (list = numbers.slice()),
  );
  const sorted = time(() => list.sort((a, b) => a - b));
  return { shuffled, sorted };
}

/** One field's figures: fresh records, field changed, the tick, the tick after a delta. */
function fieldFigures(w: ReturnType<typeof world>, field: string, reverse: boolean, runs = RUNS) {
  const s = w.server;
  s.reverseOrder = reverse;
  const other = field === '添加时间' ? '种子大小' : '添加时间';
  s.sortField = field;
  sortTorrents(s);
  const fresh = time(
    () => sortTorrents(s),
    () => (s.maindata = w.read()),
    runs,
  );
  const changed = time(
    () => sortTorrents(s),
    () => {
      s.sortField = other;
      sortTorrents(s);
      s.sortField = field;
    },
    runs,
  );
  const tick = time(() => sortTorrents(s), undefined, runs);
  const afterDelta = time(() => sortTorrents(s), w.applyDelta, runs);
  return { fresh, changed, tick, afterDelta };
}

const N = 20_000;
const w = world(N);
const floor = floors(N);
console.log(`${N} torrents, median of ${RUNS} runs of one whole pass (grouping, filters, sort)`);
console.log('  fresh records: the first pass after a full update (every record new)');
console.log("  field changed: the list in another field's order: groups kept, full sort");
console.log('  tick:          the 3-second pass over an already sorted list, nothing changed');
console.log('  after delta:   the pass after a delta that changed 200 torrents');
console.log(
  `floor: Array.prototype.sort of ${N} numbers, shuffled ${ms(floor.shuffled)}, already sorted ${ms(floor.sorted)}`,
);
let worstFresh = 0;
let worstTick = 0;
for (const reverse of [false, true]) {
  for (const field of sortFieldLabels) {
    const f = fieldFigures(w, field, reverse);
    worstFresh = Math.max(worstFresh, f.fresh);
    worstTick = Math.max(worstTick, f.tick, f.afterDelta);
    console.log(
      `${field}${reverse ? ' 逆序' : '     '}  fresh records ${ms(f.fresh)}  field changed ${ms(f.changed)}  tick ${ms(f.tick)}  after delta ${ms(f.afterDelta)}`,
    );
  }
}
console.log(
  `worst field: fresh records ${ms(worstFresh)} (goal <= 15 ms), tick ${ms(worstTick)} (goal <= 5 ms); floor ${ms(floor.shuffled)}`,
);

// Filters on, the status test included.
const filters: [string, (s: ServerData) => void][] = [
  ['search "1080p"', (s) => (s.filterName = '1080P')],
  ['status 做种 + 错误', (s) => (s.filterStatus = ['做种', '错误'])],
  [
    'category + tag + site',
    (s) => ((s.filterCategories = ['分类3']), (s.filterTags = ['tag7']), (s.filterTrackers = ['site3'])),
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
  const f = world(N);
  f.server.sortField = '添加时间';
  apply(f.server);
  sortTorrents(f.server);
  const tick = time(() => sortTorrents(f.server));
  const fresh = time(
    () => sortTorrents(f.server),
    () => (f.server.maindata = f.read()),
  );
  const afterDelta = time(() => sortTorrents(f.server), f.applyDelta);
  console.log(
    `filter ${label.padEnd(30)} fresh records ${ms(fresh)}  tick ${ms(tick)}  after delta ${ms(afterDelta)}  (${f.server.filteredTorrents.length} shown)`,
  );
}

// The sort-and-filter sheet's 3-second recount of the filter options.
{
  const f = world(N);
  getFilterFields(f.server);
  const recount = time(() => getFilterFields(f.server));
  const afterDelta = time(() => getFilterFields(f.server), f.applyDelta);
  const fresh = time(
    () => getFilterFields(f.server),
    () => (f.server.maindata = f.read()),
  );
  console.log(
    `filter options: recount ${ms(recount)}  after delta ${ms(afterDelta)}  fresh records ${ms(fresh)} (goal <= 10 ms)`,
  );
}

// Growth: the slowest field for fresh records (name) and the default one, at three sizes.
console.log('growth (fresh records / tick), 名称 and 添加时间, with the floor of each size:');
for (const n of [5_000, 20_000, 50_000]) {
  const g = world(n);
  const fl = floors(n);
  const byName = fieldFigures(g, '种子名称', false, 7);
  const byAdded = fieldFigures(g, '添加时间', false, 7);
  console.log(
    `  ${String(n).padStart(6)}: 名称 ${ms(byName.fresh)} / ${ms(byName.tick)}   添加时间 ${ms(byAdded.fresh)} / ${ms(byAdded.tick)}   floor ${ms(fl.shuffled)}`,
  );
}
