/*
 * Checks that a full sync read gives each torrent the right site name, though it consults the
 * tracker lists only in a second look, for the hashes that asked. Answers built here go through
 * readQbMaindata, and the names are compared with fixed values and with single-torrent reads;
 * failed URL parses are counted in the in-memory log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { qbServerStateJson, qbTorrentJson } from '../../../test/support/builders';
import { memoryLogOutput } from '../../base/log';
import { readQbMaindata } from './qbSyncWire';
import { readQbTorrent } from './qbTorrentWire';

const ALPHA = 'https://tracker.alpha.org/announce';
const BETA = 'https://tracker.beta.org/announce';

/**
 * The given fields are spread last, so they win over the builder's defaults and the hash taken
 * from the key.
 */
function answer(torrents: Record<string, Record<string, unknown>>, trackers: Record<string, string[]>) {
  return {
    rid: 1,
    full_update: true,
    server_state: qbServerStateJson(),
    trackers,
    torrents: Object.fromEntries(
      Object.entries(torrents).map(([hash, fields]) => [hash, qbTorrentJson({ hash, ...fields })]),
    ),
  };
}

describe('readQbMaindata site names', () => {
  // The log is shared between tests; a leftover parse failure would spoil the exact count below.
  afterEach(() => memoryLogOutput.clearLogs());

  // The full read looks in the tracker lists only for the torrents that ask; each name must be
  // the one a read of that torrent alone against the whole lists gives.
  it.each<[string, Record<string, unknown>, string[][], string]>([
    ['its own tracker URL', { tracker: BETA }, [[ALPHA, 'h']], 'beta'],
    [
      'no URL: the first list that holds the hash',
      { tracker: '' },
      [
        [BETA, 'x', 'h'],
        [ALPHA, 'h'],
      ],
      'beta',
    ],
    ['no URL and in no list', { tracker: '' }, [[ALPHA, 'x']], ' BT '],
    ['no URL, public by its flag', { tracker: '', isPrivate: false }, [[ALPHA, 'h']], ' BT '],
    [
      'no URL, private by its flag',
      { tracker: '', private: true, trackers_count: 9 },
      [[ALPHA, 'h']],
      'alpha',
    ],
    [
      'no URL and no flag with more than three trackers',
      { tracker: '', trackers_count: 4 },
      [[ALPHA, 'h']],
      ' BT ',
    ],
  ])('%s', (_, fields, lists, site) => {
    const trackers = Object.fromEntries(lists.map(([url, ...hashes]) => [url!, hashes]));
    // Here y has no URL and so asks for the lists in every row, while x never does; h sits between
    // them, so a second look that mixed up positions would show.
    const json = answer({ x: { tracker: ALPHA }, h: fields, y: { tracker: '' } }, trackers);
    const m = readQbMaindata(json);
    const h = m.torrents.find((t) => t.hash === 'h')!;
    expect(h.trackerSite).toBe(site);
    for (const t of m.torrents) {
      const alone = readQbTorrent(json.torrents[t.hash]!, m.trackers, t.hash);
      expect(t.trackerSite).toBe(alone.trackerSite);
    }
  });

  it('logs a bad URL from the lists once for each torrent that takes it', () => {
    const bad = 'http://[bad';
    const m = readQbMaindata(
      answer({ a: { tracker: '' }, b: { tracker: '' }, c: {} }, { [bad]: ['a', 'b'] }),
    );
    expect(m.torrents.map((t) => t.trackerSite)).toEqual([' BT ', ' BT ', 'example']);
    const lines = memoryLogOutput.logs.value
      .flatMap((e) => e.lines)
      .filter((l) => l.includes('解析 Tracker 失败'));
    // Two, not four: the first look gets an empty answer from HashesAsked, so the bad URL is
    // parsed only in the second, once each for a and b.
    expect(lines).toHaveLength(2);
  });
});
