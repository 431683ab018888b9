import { describe, expect, it } from 'vitest';
import { qbServerStateJson, qbTorrentJson, server } from '../../test/support/builders';
import { applyQbMaindataDelta, readQbMaindata, readQbMaindataAhead } from '../adapters/qb/qbSyncWire';
import { qbTorrentColumns } from '../adapters/qb/qbTorrentWire';
import { toColumns } from '../platform/jsonColumns';
import type { Maindata } from '../model/maindata';
import { getFilterFields } from './filterOptions';
import type { ServerData } from './serverData';
import { getTotalCounts, sortChart } from './statistics';

/** A small xorshift generator, so a failing run can be told by its seed and repeated. */
function random(seed: number) {
  let x = seed || 1;
  const next = () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 0x1_0000_0000;
  };
  return {
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
    chance: (p: number) => next() < p,
  };
}

type Random = ReturnType<typeof random>;

const states = [
  'uploading',
  'stalledUP',
  'pausedUP',
  'stalledDL',
  'downloading',
  'pausedDL',
  'error',
  'metaDL',
];
const categories = ['', 'movies', 'tv'];
const tagTexts = ['', 'a', 'a, b', 'b'];
const paths = ['/data', '/data/movies', '/other'];

/** The texts the records draw from. */
interface Texts {
  categories: readonly string[];
  tagTexts: readonly string[];
  paths: readonly string[];
}
const fewTexts: Texts = { categories, tagTexts, paths };
// Hundreds of texts, empty tags inside lists, Chinese, near-equal lengths: what a few remembered
// texts per dimension must never mistake for one another.
const manyTexts: Texts = {
  categories: ['', ...Array.from({ length: 300 }, (_, i) => `分类${i}`)],
  tagTexts: [
    '',
    ', ',
    'x, , y',
    'x, ',
    ', y',
    ...Array.from({ length: 400 }, (_, i) => (i % 3 === 0 ? `t${i}` : `t${i % 37}, 标签${i % 11}, t${i}`)),
  ],
  paths: Array.from({ length: 500 }, (_, i) => `/下载/${i % 7}/${'d'.repeat(i % 13)}${i}`),
};

function changedFields(r: Random, texts: Texts): Record<string, unknown> {
  const all: Record<string, () => unknown> = {
    state: () => r.pick(states),
    dlspeed: () => r.pick([0, 0, 1024, 5000]),
    upspeed: () => r.pick([0, 0, 2048]),
    progress: () => r.pick([0, 0.5, 1, 1]),
    category: () => r.pick(texts.categories),
    tags: () => r.pick(texts.tagTexts),
    save_path: () => r.pick(texts.paths),
    size: () => r.int(10) * 1024,
    uploaded: () => r.int(1000) * 4096,
    downloaded: () => r.int(1000) * 4096,
    name: () => `n${r.int(50)}`,
  };
  const keys = Object.keys(all);
  const delta: Record<string, unknown> = {};
  for (let k = 1 + r.int(3); k > 0; k--) {
    const key = r.pick(keys);
    delta[key] = all[key]!();
  }
  return delta;
}

function freshTorrent(r: Random, hash: string, texts: Texts): Record<string, unknown> {
  const { hash: _h, ...json } = qbTorrentJson({
    name: `n${r.int(50)}`,
    state: r.pick(states),
    progress: r.pick([0.5, 1]),
    category: r.pick(texts.categories),
    tags: r.pick(texts.tagTexts),
    save_path: r.pick(texts.paths),
    size: r.int(10) * 1024,
    tracker: r.pick(['https://tracker.alpha.org/a', 'https://tracker.beta.org/a', '']),
  });
  return { ...json, hash };
}

function fullAnswer(r: Random, count: number, texts = fewTexts) {
  const torrents: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) torrents[`h${i}`] = freshTorrent(r, `h${i}`, texts);
  return {
    rid: 1,
    full_update: true,
    server_state: qbServerStateJson(),
    categories: {
      movies: { name: 'movies', savePath: '/data/movies' },
      tv: { name: 'tv', savePath: '/data/tv' },
    },
    tags: ['a', 'b'],
    // Some torrents without a tracker text have one in the lists: their site comes after the read.
    trackers: {
      'https://tracker.gamma.org/a': Object.keys(torrents).filter(
        (h, i) => i % 2 === 0 && (torrents[h] as { tracker: string }).tracker === '',
      ),
    },
    torrents,
  };
}

/** One change as the app makes them: a delta, new and removed torrents, local states, a re-sort. */
function change(r: Random, m: Maindata, rid: number, serial: { next: number }, texts: Texts): void {
  const hashes = m.torrents.map((t) => t.hash);
  switch (r.int(6)) {
    case 0:
    case 1: {
      const torrents: Record<string, unknown> = {};
      for (let k = r.int(5); k >= 0 && hashes.length > 0; k--)
        torrents[r.pick(hashes)] = changedFields(r, texts);
      applyQbMaindataDelta(m, { rid, server_state: {}, torrents });
      break;
    }
    case 2: {
      const hash = `new${serial.next++}`;
      applyQbMaindataDelta(m, { rid, server_state: {}, torrents: { [hash]: freshTorrent(r, hash, texts) } });
      break;
    }
    case 3: {
      const gone = hashes.filter(() => r.chance(0.1));
      applyQbMaindataDelta(m, { rid, server_state: {}, torrents_removed: gone });
      break;
    }
    case 4: {
      // Pause or resume sets the state locally and says so.
      const t = m.torrents[r.int(m.torrents.length)];
      if (t !== undefined) {
        t.state = r.pick(['pausedUP', 'stalledUP']);
        m.noteChanged(t);
      }
      break;
    }
    default:
      // The list screen re-sorts in place; another writer may put a new list in place.
      if (r.chance(0.5)) m.torrents.reverse();
      else m.torrents = [...m.torrents];
  }
}

function record(m: Maindata): ServerData {
  const s = server([]);
  s.maindata = m;
  return s;
}

/** The same figures counted from scratch: a list that says nothing of its changes. */
function recounted(m: Maindata): ServerData {
  const s = record(m);
  s.maindata = { torrents: [...m.torrents], categories: m.categories, tags: m.tags } as unknown as Maindata;
  return s;
}

/**
 * The figures of a full recount, with every record's note of the running totals kept as it was:
 * a recount by other totals would make the running ones count in full again on their next update.
 */
function recount(m: Maindata) {
  const notes = m.torrents.map((t) => t.tally);
  const out = figures(recounted(m));
  m.torrents.forEach((t, i) => (t.tally = notes[i]));
  return out;
}

function figures(s: ServerData) {
  getTotalCounts(s);
  sortChart(s, { barChartSortFieldsIndex: '种子数量', barChartReverseOrder: false });
  getFilterFields(s);
  return { counts: s.totalCounts, sites: s.trackersChartData, options: s.filterFields };
}

/** A full answer read as the page reads it: the torrents as columns, each repeated text one string. */
function readAsColumns(json: Record<string, unknown>): Maindata {
  const split = toColumns(json, qbTorrentColumns);
  if (split === undefined) throw new Error('no columns');
  return readQbMaindata(split.rest, structuredClone(split.columns));
}

describe('running totals', () => {
  it.each([
    ...Array.from({ length: 40 }, (_, i) => ['few', i + 1, 'objects'] as const),
    ...Array.from({ length: 15 }, (_, i) => ['many', i + 1, 'objects'] as const),
    ...Array.from({ length: 10 }, (_, i) => ['few', i + 1, 'columns'] as const),
    ...Array.from({ length: 10 }, (_, i) => ['many', i + 1, 'columns'] as const),
  ])(
    'equal a full recount after every step of random changes (%s texts, seed %i, read from %s)',
    (pool, seed, read) => {
      const texts = pool === 'few' ? fewTexts : manyTexts;
      const r = random(seed * 7919);
      const size = pool === 'few' ? 5 + r.int(30) : 200 + r.int(200);
      const answer = fullAnswer(r, size, texts);
      const m = read === 'objects' ? readQbMaindata(answer) : readAsColumns(answer);
      const server = record(m);
      const serial = { next: 0 };
      // The first count is made as the answer is read.
      expect(figures(server)).toEqual(recount(m));
      for (let step = 0; step < 25; step++) {
        change(r, m, step + 2, serial, texts);
        // Some ticks count, some do not: changes pile up between counts.
        if (r.chance(0.6)) expect(figures(server)).toEqual(recount(m));
      }
      expect(figures(server)).toEqual(recount(m));
    },
  );

  it('a record that left with a list put in place and comes back is counted once', () => {
    const r = random(11);
    const m = readQbMaindata(fullAnswer(r, 20));
    const server = record(m);
    figures(server);
    const back = m.torrents[3]!;
    m.torrents = m.torrents.filter((t) => t !== back);
    figures(server);
    // Back in the list, while another record leaves: the list's length hides the change.
    m.addTorrent(back);
    m.removeTorrents(new Set([m.torrents[0]!.hash]));
    applyQbMaindataDelta(m, { rid: 3, torrents: { [m.torrents[1]!.hash]: { size: 123 } } });
    expect(figures(server)).toEqual(figures(recounted(m)));
  });

  it('keeps the error messages in step as they come, change and go', () => {
    const r = random(23);
    const m = readQbMaindata(fullAnswer(r, 30));
    const server = record(m);
    expect(figures(server)).toEqual(recount(m));
    const messages = ['', '', 'Tracker gone', 'No data found', '种子数据丢失'];
    for (let step = 0; step < 60; step++) {
      // A message set on the record, as a Transmission read brings it.
      const t = m.torrents[r.int(m.torrents.length)]!;
      t.errorString = r.pick(messages);
      t.error = t.errorString === '' ? 0 : 3;
      m.noteChanged(t);
      if (r.chance(0.1)) m.removeTorrents(new Set([m.torrents[r.int(m.torrents.length)]!.hash]));
      if (r.chance(0.5)) expect(figures(server)).toEqual(recount(m));
    }
    expect(figures(server)).toEqual(recount(m));
    // The test is not empty: messages are listed, each with the records that hold it now.
    const shown = (server.filterFields.get('newErrorString') ?? []).map((o) => [o.key, o.count]);
    const held = messages
      .filter((text, i) => text !== '' && messages.indexOf(text) === i)
      .map((text) => [text, m.torrents.filter((t) => t.errorString === text).length])
      .filter(([, n]) => n !== 0);
    expect(shown.length).toBeGreaterThan(0);
    expect(new Set(shown.map(String))).toEqual(new Set(held.map(String)));
  });

  it('reads only what changed: a delta of one torrent asks for no other record', () => {
    const r = random(5);
    const m = readQbMaindata(fullAnswer(r, 50));
    const server = record(m);
    figures(server);
    const untouched = m.torrents.slice(1);
    const reads = new Set<string>();
    for (const t of untouched) {
      Object.defineProperty(t, 'newState', {
        get: () => {
          reads.add(t.hash);
          return ['做种'];
        },
      });
    }
    applyQbMaindataDelta(m, { rid: 2, torrents: { [m.torrents[0]!.hash]: { dlspeed: 10 } } });
    getTotalCounts(server);
    getFilterFields(server);
    expect(reads.size).toBe(0);
    expect(server.totalCounts.get('totalDownloading')).toBe(m.torrents.filter((t) => t.dlspeed > 0).length);
  });
});

// Every state either server generation reports, and one no generation does.
const allStates = [
  'error',
  'missingFiles',
  'uploading',
  'pausedUP',
  'stoppedUP',
  'queuedUP',
  'stalledUP',
  'checkingUP',
  'forcedUP',
  'allocating',
  'downloading',
  'metaDL',
  'forcedMetaDL',
  'pausedDL',
  'stoppedDL',
  'queuedDL',
  'stalledDL',
  'checkingDL',
  'forcedDL',
  'checkingResumeData',
  'moving',
  'unknown',
  'somethingNew',
];
const trackerUrls = [
  'https://tracker.alpha.org/a',
  'https://tracker.beta.org/announce?k=1',
  'udp://gamma.net:80',
];

/** A full answer of random torrents: every field the counts read, drawn from its whole range. */
function randomFullAnswer(r: Random, count: number) {
  const texts = r.chance(0.5) ? fewTexts : manyTexts;
  const torrents: Record<string, Record<string, unknown>> = {};
  const listed: Record<string, string[]> = { [trackerUrls[0]!]: [], 'https://lists.delta.org/x': [] };
  for (let i = 0; i < count; i++) {
    const hash = `${r.int(16).toString(16)}${i}`;
    const entry: Record<string, unknown> = {
      ...freshTorrent(r, hash, texts),
      state: r.pick(allStates),
      dlspeed: r.pick([0, 0, 1, 1024.5, 2 ** 40]),
      upspeed: r.pick([0, 0, 3, 2048]),
      progress: r.pick([0, 0.25, 0.999, 1, 1]),
      size: r.pick([0, -1, 1.5e10, r.int(10) * 1024 + 0.5]),
      uploaded: r.int(1000) * 4096,
      downloaded: r.pick([0, r.int(1000) * 4096]),
      tracker: r.pick([...trackerUrls, '', '']),
      trackers_count: r.int(4),
    };
    delete entry.hash;
    // Keys a full entry may lack, and the privacy flags of the generations.
    if (r.chance(0.1)) delete entry.category;
    if (r.chance(0.1)) delete entry.tags;
    if (r.chance(0.1)) delete entry.tracker;
    if (r.chance(0.1)) delete entry.trackers_count;
    const flag = r.int(4);
    if (flag === 1) entry.isPrivate = r.chance(0.5);
    else if (flag === 2) entry.private = r.chance(0.5) ? null : r.chance(0.5);
    if (!entry.tracker && r.chance(0.6)) listed[r.pick(Object.keys(listed))]!.push(hash);
    torrents[hash] = entry;
  }
  // The server lists every category and tag its torrents use, or some torrents carry others.
  if (!r.chance(0.5)) return { ...fullAnswer(r, 0), trackers: listed, torrents };
  const categories = texts.categories.filter((c) => c !== '');
  const tags = new Set(texts.tagTexts.flatMap((t) => t.split(', ')).filter((t) => t !== ''));
  return {
    ...fullAnswer(r, 0),
    categories: Object.fromEntries(categories.map((c) => [c, { name: c, savePath: `/存/${c}` }])),
    tags: [...tags],
    trackers: listed,
    torrents,
  };
}

describe('a full update counted from its columns before its records', () => {
  const previous = () => readQbMaindata(fullAnswer(random(5), 12)).torrents;

  it.each(Array.from({ length: 30 }, (_, i) => i + 1))(
    'counts what a recount of the records made after gives, and keeps counting (seed %i)',
    (seed) => {
      const r = random(seed * 104_729);
      const json = randomFullAnswer(r, r.chance(0.2) ? r.int(3) : 1 + r.int(600));
      const split = toColumns(json, qbTorrentColumns);
      if (split === undefined) throw new Error('no columns');
      const shown = previous();
      const ahead = readQbMaindataAhead(split.rest, structuredClone(split.columns), shown);
      const m = ahead.maindata;
      const server = record(m);
      // Before any record is made: the list read meanwhile is the one shown before.
      const early = figures(server);
      expect(m.torrents).toBe(shown);
      while (!ahead.build(() => r.chance(0.2))) expect(m.torrents).toBe(shown);
      expect(m.torrents).toEqual(readQbMaindata(json).torrents);
      const complete = recount(m);
      expect(early.counts).toEqual(complete.counts);
      expect(early.sites).toEqual(complete.sites);
      // The options come from the counts where the server lists every category and tag; else they
      // need the records, and followed the list shown meanwhile.
      const entries = Object.values(json.torrents);
      const listed =
        entries.every((t) => !t.category || Object.hasOwn(json.categories, t.category as string)) &&
        entries.every((t) =>
          (typeof t.tags === 'string' ? t.tags : '')
            .split(', ')
            .every((tag) => tag === '' || json.tags.includes(tag)),
        );
      if (listed) expect(early.options).toEqual(complete.options);
      expect(figures(server)).toEqual(complete);
      // The records sit in their slots: what changes next is counted from them.
      const serial = { next: 0 };
      for (let step = 0; step < 15; step++) {
        change(r, m, step + 2, serial, manyTexts);
        if (r.chance(0.6)) expect(figures(server)).toEqual(recount(m));
      }
      expect(figures(server)).toEqual(recount(m));
    },
  );

  it('withdrawn, leaves the list shown before counted as it is', () => {
    const split = toColumns(randomFullAnswer(random(3), 300), qbTorrentColumns)!;
    const shown = previous();
    const ahead = readQbMaindataAhead(split.rest, split.columns, shown);
    const server = record(ahead.maindata);
    expect(figures(server).counts.get('totalTorrents')).toBe(300);
    ahead.build(() => true);
    ahead.abandon();
    expect(ahead.maindata.torrents).toBe(shown);
    expect(figures(server)).toEqual(recount(ahead.maindata));
    expect(figures(server).counts.get('totalTorrents')).toBe(12);
  });
});
