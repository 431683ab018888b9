// A full sync answer whose torrents came as columns (read off the page's thread) must give the
// very records the answer's objects give.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { qbServerStateJson, qbTorrentJson } from '../../../test/support/builders';
import { toColumns } from '../../platform/jsonColumns';
import { mergedSyncAnswer } from './qbSync';
import { readQbMaindata } from './qbSyncWire';
import { qbTorrentColumns } from './qbTorrentWire';

type Json = Record<string, unknown>;
const fixtures = join(__dirname, '../../../test/fixtures');
const read = (dir: string, file: string) =>
  JSON.parse(readFileSync(join(fixtures, dir, file), 'utf8')) as Json;
/**
 * Joins the sync answer and the preferences recorded from one server version into the single
 * object that both ways of reading start from.
 */
const recorded = (dir: string) =>
  mergedSyncAnswer(read(dir, 'sync-maindata-full.json'), read(dir, 'app-preferences.json'));

/** The answer read from its objects and from its columns, as they reach the page. */
function bothReads(json: Json) {
  // Without columns there would be nothing to compare, so the helper throws instead of returning
  // half a result.
  const split = toColumns(json, qbTorrentColumns);
  if (split === undefined) throw new Error('no columns');
  // structuredClone copies the columns as posting them between threads does, so a value that
  // cannot survive that copy shows up here. The object read uses json after the split, which
  // therefore has to leave json whole.
  return {
    objects: readQbMaindata(json),
    columns: readQbMaindata(split.rest, structuredClone(split.columns)),
  };
}

const ALPHA = 'https://tracker.alpha.org/announce';

describe('readQbMaindata from columns', () => {
  it.each(['qb-4.5.2', 'qb-5.1.0'])('gives the records of the objects (%s)', (dir) => {
    const { objects, columns } = bothReads(recorded(dir));
    // Guards against two empty lists passing as equal.
    expect(columns.torrents.length).toBeGreaterThan(0);
    expect(columns).toEqual(objects);
  });

  it.each<[string, Json]>([
    ['defaults of keys no entry has, and repeated texts', {}],
    ['the privacy flag of 5.x', { private: true }],
    ['a privacy flag of 5.x null where the torrent has no metadata', { private: null }],
    ['the privacy flag of 4.6', { isPrivate: false }],
    ['site names from the tracker lists', { tracker: '', trackers_count: 2 }],
    [
      'numbers: fractions, -0 and past the small integers',
      { dl_limit: 1.5, dlspeed: -0, upspeed: 2 ** 31 + 1, size: 1.5e10, ratio: 0.25, ratio_limit: -0 },
    ],
  ])('gives the records of the objects: %s', (_, fields) => {
    const torrents = Object.fromEntries(
      Array.from({ length: 300 }, (_, i) => {
        const hash = `h${i}`;
        // The case's fields are spread last and so override the builder's. Every third torrent has
        // the category 电影 and the rest have none, which makes texts repeat while names stay
        // distinct.
        const entry: Json = {
          ...qbTorrentJson({ hash, name: `名称 ${i}`, category: i % 3 ? '' : '电影' }),
          ...fields,
        };
        // Keys a full entry may lack, absent from every entry.
        for (const key of ['content_path', 'inactive_seeding_time_limit', 'tags']) delete entry[key];
        return [hash, entry];
      }),
    );
    // Only h1 and h7 are listed under a tracker, so the case with an empty tracker field covers
    // torrents with and without a list entry.
    const json = {
      rid: 3,
      full_update: true,
      server_state: qbServerStateJson(),
      trackers: { [ALPHA]: ['h1', 'h7'] },
      torrents,
    };
    const { objects, columns } = bothReads(json);
    // toEqual tells -0 from 0, so a column that loses the sign fails here.
    expect(columns).toEqual(objects);
    // content_path was deleted from every entry, so the path falls back to the torrent's name.
    // Index 7 also relies on the torrents keeping their order.
    expect(columns.torrents[7]!.contentPath).toBe('名称 7');
  });
});
