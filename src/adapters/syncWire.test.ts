/*
 * Checks how whole sync answers become a Maindata and its ServerState, for qBittorrent's full and
 * delta answers and for Transmission's poll. A full answer is read into a new record, and later
 * deltas are merged into that same record, so the merge cases first call readQbMaindata and then
 * apply changes. Test-support builders supply complete server states, session arguments and
 * torrents, and a case overrides just the members it is about.
 */
import { describe, expect, it } from 'vitest';
import { qbServerStateJson, qbTorrentJson, trSessionArgs, trTorrentJson } from '../../test/support/builders';
import { Maindata } from '../model/maindata';
import { ServerState } from '../model/serverState';
import {
  applyQbMaindataDelta,
  applyQbServerStateDelta,
  readQbMaindata,
  readQbServerState,
} from './qb/qbSyncWire';
import { readTrMaindata, readTrServerState } from './tr/trSessionWire';

/**
 * The hashes are taken off because the answer keys its torrents by hash, and the reader has to
 * fill the field from the key. Torrent B has an empty tracker, so its site can only come from the
 * trackers map. Overrides are spread last and replace a whole member, not parts of it.
 */
function qbFull(overrides: Record<string, unknown> = {}) {
  const { hash: _a, ...a } = qbTorrentJson({ name: 'A' });
  const { hash: _b, ...b } = qbTorrentJson({ name: 'B', tracker: '', isPrivate: true });
  return {
    rid: 1,
    full_update: true,
    server_state: qbServerStateJson(),
    categories: { movies: { name: 'movies', savePath: '/data/movies' } },
    tags: ['a', 'b'],
    trackers: { 'https://tracker.mapped.org/a': ['h2'] },
    torrents: { h1: a, h2: b },
    ...overrides,
  };
}

describe('server state', () => {
  it('reads the qBittorrent shape with its getters', () => {
    const s = readQbServerState(qbServerStateJson());
    expect(s).toMatchObject({
      isTr: false,
      upLimit: 0,
      dlLimit: 10240,
      maxInactiveSeedingTime: -9,
      maxInactiveSeedingTimeEnabled: false,
      version: '',
    });
    // A limit of 0 means unlimited and shows as ∞, while 10240 / 1024 gives 10.00 KB/s.
    expect([s.newupLimit, s.newdlLimit, s.sessionRatio, s.alltimeRatio, s.newFreeSpaceOnDisk]).toEqual([
      '∞',
      '10.00 KB/s',
      '∞',
      '1.50',
      '1.00 GB',
    ]);
  });

  it('reads the Transmission shape', () => {
    const s = readTrServerState(trSessionArgs());
    expect(s).toMatchObject({
      isTr: true,
      alltimeUl: 5000,
      upInfoData: 50,
      secondsActive: 100,
      dlLimitEnabled: true,
      maxActiveDownloads: 5,
      version: 'v3.00 ',
    });
    expect([s.newupLimit, s.newdlLimit]).toEqual(['∞', '200.00 KB/s']);
  });

  // The text is cut at the parenthesis and the space before it stays, so the first row ends in a
  // blank and the second does not.
  it.each([
    ['4.0.5 (a6fe2a64aa)', 'v4.0.5 '],
    ['4.0.5', 'v4.0.5'],
  ])('Transmission version %s shows as %j', (version, text) => {
    expect(readTrServerState(trSessionArgs({ version })).version).toBe(text);
  });

  // The reads are wrapped in functions so that they throw inside expect and not while the table is
  // being built. For the empty object the message names the first field that fails, so this row
  // depends on the order in which the reader takes its fields.
  it.each([
    [
      'qBittorrent',
      () => readQbServerState(qbServerStateJson({ queued_io_jobs: undefined })),
      '"queued_io_jobs"',
    ],
    ['Transmission', () => readTrServerState(trSessionArgs({ 'current-stats': undefined })), 'current-stats'],
    ['empty object', () => readQbServerState({}), '"up_info_speed"'],
  ])('a bad %s answer fails', (_name, read, message) => {
    expect(read).toThrow(message);
  });

  // up_rate_limit replaces the upload limit, but dl_limit is ignored and the download limit stays
  // at 10240. Whole-number fields drop their fraction (9.9 becomes 9), while speeds keep it (7.5).
  it('applies a delta: rate limits yes, preference limits no', () => {
    const s = readQbServerState(qbServerStateJson());
    applyQbServerStateDelta(s, {
      up_rate_limit: 1024,
      dl_limit: 1,
      dl_info_speed: 7.5,
      max_connec: 9.9,
      use_alt_speed_limits: true,
      connection_status: 'connected',
    });
    expect(s).toMatchObject({
      upLimit: 1024,
      dlLimit: 10240,
      dlInfoSpeed: 7.5,
      maxConnec: 9,
      useAltSpeedLimits: true,
    });
    expect(() => applyQbServerStateDelta(s, { save_path: 1 })).toThrow('"save_path"');
  });
});

describe('qBittorrent sync data', () => {
  it('reads a full answer', () => {
    const m = readQbMaindata(qbFull());
    // The reader puts its own entry first in both lists: a category with an empty save path, and a
    // tag for torrents without one.
    expect([...m.categories.keys()]).toEqual(['未分类', 'movies']);
    expect(m.categories.get('未分类')?.savePath).toBe('');
    expect(m.tags).toEqual(['无标签', 'a', 'b']);
    expect(m.torrents.map((t) => [t.hash, t.name])).toEqual([
      ['h1', 'A'],
      ['h2', 'B'],
    ]);
    expect(m.torrents[1]?.trackerSite).toBe('mapped');
    expect([m.rid, m.fullUpdate]).toEqual([1, true]);
  });

  // A missing full_update reads as false, and the lists then hold just the reader's own first
  // entries.
  it('reads an answer without categories, tags or torrents', () => {
    const m = readQbMaindata({ rid: 3, server_state: qbServerStateJson() });
    expect([[...m.categories.keys()], m.tags, m.torrents, m.fullUpdate]).toEqual([
      ['未分类'],
      ['无标签'],
      [],
      false,
    ]);
  });

  it('keys categories and trackers by any server text', () => {
    // In an object literal __proto__ sets the prototype, so JSON.stringify leaves it out. The key
    // is therefore inserted into the text, and JSON.parse makes it an ordinary own property. Such
    // names, like constructor, must work as plain keys and not meet inherited members.
    const m = readQbMaindata(
      JSON.parse(
        JSON.stringify(
          qbFull({
            categories: {
              __proto__: { name: '__proto__', savePath: '/p' },
              constructor: { name: 'constructor', savePath: '/c' },
            },
            trackers: { constructor: ['h1'] },
          }),
        ).replace('"categories":{', '"categories":{"__proto__":{"name":"__proto__","savePath":"/p"},'),
      ) as Record<string, unknown>,
    );
    expect([...m.categories.keys()]).toEqual(['未分类', '__proto__', 'constructor']);
    expect(m.trackers.get('constructor')).toEqual(['h1']);
  });

  it('merges a delta in place', () => {
    const m = readQbMaindata(qbFull());
    const kept = m.torrents[0];
    // A second 'a' shows that tags_removed takes out one occurrence: the list goes from 无标签, a, b,
    // a to 无标签, b, a. Then b is already present, and c is added once although it is sent twice.
    m.tags.push('a');
    applyQbMaindataDelta(m, {
      rid: 2,
      server_state: { dl_info_speed: 99 },
      categories_removed: ['movies'],
      categories: { tv: { name: 'tv', savePath: '/tv' }, 未分类: { savePath: '/none' } },
      tags_removed: ['a'],
      tags: ['b', 'c', 'c'],
      trackers: { 'https://tracker.fresh.org/a': ['h3'] },
      torrents_removed: ['h2'],
      torrents: {
        h1: { dlspeed: 5, infohash_v1: 'other' },
        h3: { ...qbTorrentJson({ name: 'C', tracker: '', isPrivate: true }), hash: 'ignored' },
      },
    });
    expect([m.rid, m.fullUpdate, m.serverState.dlInfoSpeed]).toEqual([2, false, 99]);
    // The existing category accepts a patch with just a path and keeps its place in the order.
    expect([...m.categories.entries()].map(([k, c]) => [k, c.savePath])).toEqual([
      ['未分类', '/none'],
      ['tv', '/tv'],
    ]);
    expect(m.tags).toEqual(['无标签', 'b', 'a', 'c']);
    // The key of the torrents map decides the hash: neither infohash_v1 on h1 nor the hash member
    // on h3 changes it.
    expect(m.torrents.map((t) => t.hash)).toEqual(['h1', 'h3']);
    // The same object must survive the merge, so a reference held elsewhere sees the new values.
    expect(m.torrents[0]).toBe(kept);
    expect(kept?.dlspeed).toBe(5);
    // The tracker of h3 arrives in this same delta, so the site has to be derived with the new
    // trackers already taken into account.
    expect(m.torrents[1]?.trackerSite).toBe('fresh');
  });

  // Partial entries are allowed just for records that already exist. An unknown key means a new
  // record, which needs its full set of members, so the merge fails instead of adding a
  // half-filled one.
  it.each([
    ['no rid', {}, '"rid"'],
    ['an unknown category edited by path only', { rid: 2, categories: { nope: { savePath: '/x' } } }, 'nope'],
    ['a new torrent with only changed members', { rid: 2, torrents: { h9: { dlspeed: 1 } } }, '"added_on"'],
  ])('a delta with %s fails', (_name, delta, message) => {
    expect(() => applyQbMaindataDelta(readQbMaindata(qbFull()), delta)).toThrow(message);
  });
});

describe('Transmission poll data', () => {
  // The tag is left out altogether when not given, not set to undefined; when present it becomes
  // the record's rid.
  const input = (torrents: Record<string, unknown>[], tag?: number) => ({
    sessionStats: { arguments: trSessionArgs(), result: 'success' },
    torrents: { arguments: { torrents }, result: 'success', ...(tag === undefined ? {} : { tag }) },
  });

  it('collects labels once, in first-seen order', () => {
    const m = readTrMaindata(
      input(
        [
          trTorrentJson({ id: 1, labels: ['x'] }),
          trTorrentJson({ id: 2, labels: ['x', 'y'] }),
          trTorrentJson({ id: 3, labels: undefined }),
        ],
        4,
      ),
    );
    expect([m.tags, m.rid, m.fullUpdate, m.categories.size, m.trackers.size]).toEqual([
      ['无标签', 'x', 'y'],
      4,
      true,
      0,
      0,
    ]);
    expect(m.serverState.isTr).toBe(true);
  });

  // An answer without a torrent list is an empty list, but session arguments are required.
  it('reads a poll without torrents, and fails one without session data', () => {
    expect(readTrMaindata({ sessionStats: { arguments: trSessionArgs() }, torrents: {} }).torrents).toEqual(
      [],
    );
    expect(() => readTrMaindata({ sessionStats: {}, torrents: {} })).toThrow('"arguments"');
  });

  // The good torrent comes first, yet no partial list is returned.
  it('one bad torrent fails the whole poll', () => {
    expect(() => readTrMaindata(input([trTorrentJson(), trTorrentJson({ eta: null })]))).toThrow(
      'Field "eta" is null or not a int',
    );
  });
});

describe('an empty record', () => {
  it('has the documented defaults', () => {
    // A new record starts with fullUpdate true and without the 未分类 and 无标签 entries, which the
    // readers add.
    const m = new Maindata();
    expect([m.categories.size, m.fullUpdate, m.rid, m.tags, m.torrents, m.trackers.size]).toEqual([
      0,
      true,
      0,
      [],
      [],
      0,
    ]);
    expect(m.serverState).toEqual(new ServerState());
    expect(m.serverState).toMatchObject({
      isTr: false,
      upInfoSpeed: 0,
      version: '',
      useAltSpeedLimits: false,
    });
  });
});

describe('delta merge after others reorder or replace records', () => {
  const named = (m: Maindata) => m.torrents.map((t) => [t.hash, t.name]);

  it.each([
    ['re-sorted in place', (m: Maindata) => m.torrents.reverse()],
    ['replaced by a new list', (m: Maindata) => (m.torrents = [...m.torrents])],
    ['one record removed', (m: Maindata) => m.torrents.splice(0, 1)],
  ])('updates the record with the delta key when the list was %s', (_label, change) => {
    const m = readQbMaindata(qbFull());
    // This first delta runs before the list changes, so any positions remembered from it would be
    // out of date for the second. After the first record is removed, for example, h2 sits at index
    // 0 instead of 1.
    applyQbMaindataDelta(m, { rid: 2, torrents: { h1: { name: 'A1' } } });
    change(m);
    applyQbMaindataDelta(m, {
      rid: 3,
      torrents: { h2: { name: 'B2' }, h3: { ...qbTorrentJson({ name: 'C' }) } },
    });
    const byHash = new Map(named(m).map(([h, n]) => [h, n]));
    expect(byHash.get('h2')).toBe('B2');
    expect(byHash.get('h3')).toBe('C');
    // Exactly one h2 proves that the record was updated and not appended a second time.
    expect(m.torrents.filter((t) => t.hash === 'h2')).toHaveLength(1);
  });

  it('takes a paused torrent without a tracker text to the site of its first listed tracker', () => {
    const m = readQbMaindata(qbFull());
    expect(m.torrents.find((t) => t.hash === 'h2')?.trackerSite).toBe('mapped');
  });
});
