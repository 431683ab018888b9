/*
 * Checks how the JSON of qBittorrent and Transmission becomes the one shared torrent record, and
 * how a partial qBittorrent update changes such a record in place. The builders supply a complete
 * wire object, and each case overrides just the keys it is about, so an expected value such as
 * 'Alpha' or 'example' comes from the builder's defaults. Failing reads also write to the shared
 * in-memory log, so a case that inspects the log clears it first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryLogOutput } from '../base/log';
import type { Torrent } from '../model/torrent';
import { qbTorrentJson, trTorrentJson, trTrackerStat } from '../../test/support/builders';
import { applyQbTorrentDelta, readQbTorrent } from './qb/qbTorrentWire';
import { readTrTorrent } from './tr/trTorrentWire';

/**
 * The map goes from a tracker URL to the hashes of its torrents; empty, it offers no site for a
 * torrent without a tracker URL of its own.
 */
const noTrackers = new Map<string, string[]>();

describe('reading a qBittorrent torrent', () => {
  it('reads every field of the shape', () => {
    const t = readQbTorrent(qbTorrentJson({ isPrivate: true }), noTrackers);
    expect(t).toMatchObject({
      isTr: false,
      addedOn: 1700000000,
      category: 'movies',
      hash: 'aaaa',
      name: 'Alpha',
      contentPath: '/data/Alpha',
      state: 'stalledUP',
      tags: 'a, b',
      trackersCount: 1,
      inactiveSeedingTimeLimit: -9,
      metadataPercentComplete: 1,
      trackerSite: 'example',
      id: 0,
      error: 0,
    });
    // The `new…` fields hold display texts derived during the read. An absent limit shows as '∞',
    // while an ETA or tracker count with nothing to tell shows as an empty string.
    expect(t.newState).toEqual(['做种']);
    expect(t.newSize).toBe('4.00 KB');
    expect(t.newDlLimit).toBe('∞');
    expect(t.newEta).toBe('');
    expect(t.newTrackerCount).toBe('');
  });

  // Empty and absent must end in the same placeholder for category and tags. Without content_path
  // the record falls back to the torrent's name, 'Alpha'.
  it.each([
    ['empty category', { category: '' }, 'category', '未分类'],
    ['absent category', { category: undefined }, 'category', '未分类'],
    ['empty tags', { tags: '' }, 'tags', '无标签'],
    ['absent tags', { tags: undefined }, 'tags', '无标签'],
    ['absent content_path', { content_path: undefined }, 'contentPath', 'Alpha'],
    ['absent trackers_count', { trackers_count: undefined }, 'trackersCount', 0],
    ['absent tracker', { tracker: undefined }, 'tracker', ''],
    ['given inactive limit', { inactive_seeding_time_limit: -2 }, 'inactiveSeedingTimeLimit', -2],
  ])('%s', (_name, overrides, field, value) => {
    const t = readQbTorrent(qbTorrentJson(overrides), noTrackers);
    expect((t as unknown as Record<string, unknown>)[field]).toBe(value);
  });

  // An explicit flag under either key decides first: `private` true keeps the site name even with
  // 9 trackers, and false gives ' BT ' even with few. Without a flag the tracker count decides,
  // and 4 already counts as public. The spaces in ' BT ' are part of the value.
  it.each([
    ['private flag absent, few trackers', {}, 'example'],
    ['private flag absent, 4 trackers', { trackers_count: 4 }, ' BT '],
    ['isPrivate false', { isPrivate: false }, ' BT '],
    ['5.x "private" true', { private: true, trackers_count: 9 }, 'example'],
    ['5.x "private" false', { private: false }, ' BT '],
    ['no tracker URL: taken from the map', { isPrivate: true, tracker: '' }, 'mapped'],
  ])('site: %s', (_name, overrides, site) => {
    // The torrent's hash 'aaaa' is listed under this URL, so a record with an empty tracker gets
    // the site 'mapped'. The other rows carry their own tracker and must not pick it up.
    const map = new Map([['https://tracker.mapped.org/a', ['aaaa']]]);
    expect(readQbTorrent(qbTorrentJson(overrides), map).trackerSite).toBe(site);
  });

  // The messages are compared word for word, "a int" included, because the log check below demands
  // equality and not just a matching part.
  it.each([
    ['added_on', 'Field "added_on" is null or not a int'],
    ['hash', 'Field "hash" is null or not a String'],
    ['seq_dl', 'Field "seq_dl" is null or not a bool'],
  ])('a missing %s fails the record and names the field', (key, message) => {
    // The log is shared by the cases, so entries left by an earlier failure would break the exact
    // comparison below.
    memoryLogOutput.clearLogs();
    expect(() => readQbTorrent(qbTorrentJson({ [key]: undefined }), noTrackers)).toThrow(message);
    expect(memoryLogOutput.logs.value.map((e) => e.origin.message)).toEqual([message]);
  });

  // Optional fields may be absent but not of another type: 5 as category raises a plain TypeError,
  // and the log stays empty, unlike for a strict field.
  it('fails a mistyped optional field without a reader log line', () => {
    memoryLogOutput.clearLogs();
    expect(() => readQbTorrent(qbTorrentJson({ category: 5 }), noTrackers)).toThrow(TypeError);
    expect(memoryLogOutput.logs.value).toEqual([]);
  });

  // Both keys are bad, and `seq_dl` is written first in the override, yet the error names "eta".
  // The order thus comes from the reader and not from the incoming object.
  it('names the first bad key in table order', () => {
    memoryLogOutput.clearLogs();
    expect(() => readQbTorrent(qbTorrentJson({ seq_dl: 'x', eta: 'x' }), noTrackers)).toThrow('"eta"');
  });
});

describe('reading a Transmission torrent', () => {
  afterEach(() => memoryLogOutput.clearLogs());

  it('reads every field of the shape', () => {
    const t = readTrTorrent(trTorrentJson());
    // Transmission's numeric status is kept as text, '6', and the category is empty, without the
    // placeholder used for qBittorrent. The tracker text keeps its closing newline, whereas the
    // URL in `trackerStats` has none.
    expect(t).toMatchObject({
      isTr: true,
      id: 1,
      hash: 'bbbb',
      category: '',
      state: '6',
      contentPath: '/data/Beta',
      savePath: '/data',
      tags: '无标签',
      numComplete: 7,
      numIncomplete: 3,
      numSeeds: 0,
      numLeechs: 1,
      inactiveSeedingTimeLimit: 30,
      seedingTimeLimit: 0,
      trackerSite: 'example',
      tracker: 'udp://tracker.example.net:6969/announce\n',
    });
    expect(t.trackerStats.map((s) => [s.id, s.url, s.msg])).toEqual([
      [0, 'udp://tracker.example.net:6969/announce', 'Success'],
    ]);
    expect(t.newDlLimit).toBe('100.00 KB/s');
    expect(t.newUpLimit).toBe('∞');
    expect(t.newState).toEqual(['做种']);
  });

  // The content path is downloadDir, a slash and the name joined as they are, so '/data/' gives
  // '/data//Beta'. A missing or 0 trackerList both become an empty text.
  it.each([
    ['labels x and y', { labels: ['x', 'y'] }, 'tags', 'x, y'],
    ['no labels (older servers)', { labels: undefined }, 'tags', '无标签'],
    ['trailing slash in downloadDir', { downloadDir: '/data/' }, 'contentPath', '/data//Beta'],
    ['no trackerList (3.00 omits it)', { trackerList: undefined }, 'tracker', ''],
    ['trackerList 0 (3.00 answers an unknown field so)', { trackerList: 0 }, 'tracker', ''],
    ['status 0', { status: 0 }, 'state', '0'],
    ['metadata read from the object', { metadataPercentComplete: 0.5 }, 'metadataPercentComplete', 0.5],
  ])('%s', (_name, overrides, field, value) => {
    expect((readTrTorrent(trTorrentJson(overrides)) as unknown as Record<string, unknown>)[field]).toEqual(
      value,
    );
  });

  it('an empty tracker list gives no swarm counts and the public site', () => {
    const t = readTrTorrent(trTorrentJson({ trackerStats: [] }));
    expect([t.numComplete, t.numIncomplete, t.trackerSite]).toEqual([0, 0, ' BT ']);
  });

  // With two failing trackers the warning comes before the normal state and does not replace it.
  // The count text gives the trackers beyond the first, hence '+1' for two.
  it('warns when every tracker reports an error', () => {
    const stats = [
      trTrackerStat({ lastAnnounceResult: 'timeout' }),
      trTrackerStat({ id: 1, lastAnnounceResult: 'refused' }),
    ];
    const t = readTrTorrent(trTorrentJson({ trackerStats: stats }));
    expect(t.newState).toEqual(['警告', '做种']);
    expect(t.newTrackerCount).toBe('+1');
  });

  // Absent `trackerStats` fails although an empty list is accepted, and the status '6' is refused
  // as text, not converted. Labels may be absent, but each entry present must be a string.
  it.each([
    ['trackerStats', undefined, 'trackerStats'],
    ['isPrivate', 'yes', '"isPrivate" is null or not a bool'],
    ['status', '6', '"status" is null or not a int'],
    ['labels', [1], 'labels'],
  ])('a bad %s fails the record', (key, value, message) => {
    expect(() => readTrTorrent(trTorrentJson({ [key]: value }))).toThrow(message);
  });
});

describe('applying a qBittorrent delta', () => {
  // Each call builds a new record, because applying a delta mutates the one it is given. It is
  // private, so its site is 'example' and not ' BT '.
  function record(): Torrent {
    return readQbTorrent(qbTorrentJson({ isPrivate: true }), noTrackers);
  }

  // A delta follows the same rules as a full read: empty category and tags turn into their
  // placeholders. A fractional ETA is cut to a whole number, 12.7 to 12.
  it('changes the listed fields in place', () => {
    const t = record();
    applyQbTorrentDelta(t, {
      dlspeed: 1024,
      eta: 12.7,
      category: '',
      tags: '',
      state: 'downloading',
      progress: 0.5,
      seq_dl: true,
    });
    expect(t).toMatchObject({
      dlspeed: 1024,
      eta: 12,
      category: '未分类',
      tags: '无标签',
      state: 'downloading',
      progress: 0.5,
      seqDl: true,
    });
  });

  // The new tracker URL and count are stored, but the site is not worked out again and stays
  // 'example'. `infohash_v1` must not replace `hash`, which identifies the record between polls.
  it('keeps the site name and the sync key', () => {
    const t = record();
    applyQbTorrentDelta(t, {
      tracker: 'https://tracker.other.net/a',
      trackers_count: 5,
      infohash_v1: 'cccc',
    });
    expect([t.tracker, t.trackersCount, t.trackerSite, t.hash]).toEqual([
      'https://tracker.other.net/a',
      5,
      'example',
      'aaaa',
    ]);
  });

  it('ignores keys it does not know', () => {
    const t = record();
    // The delta works in place, so a copy is needed; comparing the record with itself would pass
    // whatever had changed.
    const before = { ...t };
    applyQbTorrentDelta(t, { availability: 3, completion_on: 5, hash: 'zzzz' });
    expect({ ...t }).toEqual(before);
  });

  // There is no conversion between kinds: 1 is not taken as true for a boolean field.
  it('fails on a value of the wrong kind', () => {
    expect(() => applyQbTorrentDelta(record(), { name: 5 })).toThrow('"name"');
    expect(() => applyQbTorrentDelta(record(), { auto_tmm: 1 })).toThrow('"auto_tmm"');
  });
});

describe('every strict key of both shapes', () => {
  // Keys with a fallback, such as category, tags and tracker, are not listed here, since their
  // absence is no error.
  const qbStrict = [
    'added_on',
    'auto_tmm',
    'dl_limit',
    'dlspeed',
    'downloaded',
    'eta',
    'hash',
    'force_start',
    'super_seeding',
    'last_activity',
    'magnet_uri',
    'name',
    'num_complete',
    'num_incomplete',
    'num_leechs',
    'num_seeds',
    'priority',
    'progress',
    'ratio',
    'ratio_limit',
    'seeding_time_limit',
    'save_path',
    'size',
    'total_size',
    'state',
    'up_limit',
    'uploaded',
    'upspeed',
    'f_l_piece_prio',
    'seq_dl',
  ];
  const trStrict = [
    'addedDate',
    'activityDate',
    'downloadLimit',
    'rateDownload',
    'downloadedEver',
    'eta',
    'hashString',
    'isPrivate',
    'magnetLink',
    'name',
    'downloadDir',
    'peersGettingFromUs',
    'peersSendingToUs',
    'queuePosition',
    'percentDone',
    'uploadRatio',
    'seedRatioLimit',
    'seedIdleLimit',
    'sizeWhenDone',
    'totalSize',
    'status',
    'uploadLimit',
    'uploadedEver',
    'rateUpload',
    'uploadLimited',
    'downloadLimited',
    'id',
    'error',
    'errorString',
    'recheckProgress',
    'metadataPercentComplete',
    'seedRatioMode',
    'seedIdleMode',
  ];

  it.each(qbStrict)('qBittorrent without "%s" fails naming it', (key) => {
    // The expected text stops before the type name, so one template fits integer, text and boolean
    // fields alike.
    expect(() => readQbTorrent(qbTorrentJson({ [key]: null }), noTrackers)).toThrow(`Field "${key}" is null`);
  });

  it.each(trStrict)('Transmission without "%s" fails naming it', (key) => {
    expect(() => readTrTorrent(trTorrentJson({ [key]: null }))).toThrow(`Field "${key}" is null`);
  });
});
