/*
 * Feeds recorded qBittorrent and Transmission JSON answers to the wire readers and checks the
 * model objects that come out. The helpers load a recording and shape it as the readers expect:
 * qBittorrent's preferences go into the sync answer, Transmission's session settings into its
 * statistics. Each suite then runs once per recorded folder, and the folder name also decides
 * which expectations apply where two generations differ. Failure tests damage a copy of an answer,
 * because recordings loaded at suite level are shared between tests. The in-memory log is shared
 * as well and is emptied after each test.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryLogOutput } from '../base/log';
import { asObject, getList, getObject, type JsonObject } from '../base/readers';
import type { Maindata } from '../model/maindata';
import type { Torrent } from '../model/torrent';
import { readQbFile, readQbLog, readQbPeer, readQbTracker } from './qb/qbRecordsWire';
import { applyQbMaindataDelta, readQbCategory, readQbMaindata, readQbServerState } from './qb/qbSyncWire';
import { readQbTorrent } from './qb/qbTorrentWire';
import { readTrFile, readTrPeer } from './tr/trRecordsWire';
import { readTrMaindata } from './tr/trSessionWire';

/**
 * Resolved from this module's own location, two levels up and then into test/fixtures, so the
 * tests do not depend on the working directory they are started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'test', 'fixtures');

function load(folder: string, file: string): unknown {
  return JSON.parse(readFileSync(join(root, folder, file), 'utf8')) as unknown;
}
const obj = (folder: string, file: string): JsonObject => asObject(load(folder, file), file);
/**
 * The cast is unchecked: a recording that is not a JSON array fails at the map call.
 */
const list = (folder: string, file: string): JsonObject[] =>
  (load(folder, file) as unknown[]).map((e) => asObject(e, file));

/** The sync answer with the preferences merged into its "server_state", as the adapter builds it. */
function qbMerged(folder: string, sync: JsonObject): JsonObject {
  // The empty default matters for deltas, which may carry no "server_state" of their own. The
  // preferences are spread last, so they win when both sides have a member of the same name.
  const state = getObject(sync, 'server_state', {});
  return { ...sync, server_state: { ...state, ...obj(folder, 'app-preferences.json') } };
}

/** The poll input: session-stats with session-get's arguments merged in, and the torrent-get answer. */
function trInput(folder: string, torrents: JsonObject): { sessionStats: JsonObject; torrents: JsonObject } {
  const stats = obj(folder, 'session-stats.json');
  // On a name present in both answers the session-get value wins, because it is spread second.
  const args = {
    ...getObject(stats, 'arguments'),
    ...getObject(obj(folder, 'session-get.json'), 'arguments'),
  };
  return { sessionStats: { ...stats, arguments: args }, torrents };
}

/**
 * Names are not unique keys by nature; if two torrents shared one, the later would replace the
 * earlier here. The recordings are looked up by name because hashes would say nothing to a reader.
 */
function byName(m: Maindata): Map<string, Torrent> {
  return new Map(m.torrents.map((t) => [t.name, t]));
}

/** A copy of an answer with one torrent's member replaced (or removed when `value` is undefined). */
function corrupt(
  json: JsonObject,
  path: (j: JsonObject) => Record<string, unknown>,
  key: string,
  value?: unknown,
): JsonObject {
  // The clone must be deep. The path callback reaches into nested objects, and a shallow copy
  // would damage the recording for the tests that run afterwards.
  const copy = structuredClone<JsonObject>(json);
  const entry = path(copy);
  // Omitting the value and passing undefined are the same thing here, so both mean a missing
  // member. A null would be stored as null instead.
  if (value === undefined) delete entry[key];
  else entry[key] = value;
  return copy;
}

// Without this, a log check could be satisfied by a message that an earlier test left behind.
afterEach(() => memoryLogOutput.clearLogs());

// Recorded from the real daemons of both generations (test/record).
const qbRecorded = ['qb-4.5.2', 'qb-5.1.0'];
const trRecorded = ['tr-3.00', 'tr-4.1.0'];

describe.each(qbRecorded)('%s sync answers', (folder) => {
  // Read while the suites are being collected, before any test runs, and shared by the tests of
  // this suite.
  const full = obj(folder, 'sync-maindata-full.json');

  it('reads the full answer, keyed by the sync keys', () => {
    const m = readQbMaindata(qbMerged(folder, full));
    const keys = Object.keys(getObject(full, 'torrents'));
    // This compares order as well as content: the torrents must come out in the order of the
    // answer's keys, each key serving as the hash.
    expect(m.torrents.map((t) => t.hash)).toEqual(keys);
    expect(m.torrents.every((t) => !t.isTr && t.newState.length > 0)).toBe(true);
    // The model puts its own entry for "no category" first, and likewise one for "no tag" in the
    // tag list. They stay in front after deltas too.
    expect([...m.categories.keys()][0]).toBe('未分类');
    expect(m.tags[0]).toBe('无标签');
    expect(m.serverState.isTr).toBe(false);
    expect(m.fullUpdate).toBe(true);
  });

  it('fails the whole answer on one bad field and names it', () => {
    // Returns the torrent object inside the given JSON, not a copy of it, so that the change made
    // by corrupt lands in the cloned answer.
    const first = (j: JsonObject) => Object.values(j.torrents as Record<string, Record<string, unknown>>)[0]!;
    expect(() => readQbMaindata(qbMerged(folder, corrupt(full, first, 'state')))).toThrow(
      'Field "state" is null or not a String',
    );
    // A number sent as text is refused, not converted: "1" does not pass for 1.
    expect(() => readQbMaindata(qbMerged(folder, corrupt(full, first, 'eta', '1')))).toThrow('"eta"');
    const state = (j: JsonObject) => j.server_state as Record<string, unknown>;
    // The damage is done after the merge this time, so the preferences spread over "server_state"
    // cannot put a good value back.
    expect(() => readQbMaindata(corrupt(qbMerged(folder, full), state, 'alltime_ul', 'x'))).toThrow(
      '"alltime_ul"',
    );
    expect(memoryLogOutput.logs.value.map((e) => e.origin.message)).toContain(
      'Field "state" is null or not a String',
    );
  });
});

describe.each(qbRecorded)('%s recorded states', (folder) => {
  const newer = folder === 'qb-5.1.0';
  const version = (obj(folder, 'index.json') as { version: string }).version;

  it.each([
    ['seed-single.bin', '做种'],
    ['多文件合集', '做种'],
    ['private-two-trackers.bin', '做种'],
    ['paused.bin', '暂停上传'],
    ['downloading.bin', '下载中'],
    ['stalled.bin', '等待状态'],
    ['metadata-only.bin', '下载元数据'],
    ['missing-files.bin', '数据文件丢失'],
  ])('%s is labelled %s', (name, label) => {
    // A torrent missing from the recording gives undefined here, and the check below then fails
    // instead of passing unnoticed.
    const t = byName(readQbMaindata(qbMerged(folder, obj(folder, 'sync-maindata-full.json')))).get(name);
    expect(t?.newState).toContain(label);
  });

  it('names sites from the tracker URL, or from the tracker map when the torrent gives none', () => {
    const m = byName(readQbMaindata(qbMerged(folder, obj(folder, 'sync-maindata-full.json'))));
    // A stopped torrent: 4.5 names no current tracker (the tracker map gives the site), 5.1 keeps it.
    expect(m.get('paused.bin')?.tracker).toBe(newer ? m.get('seed-single.bin')?.tracker : '');
    expect(m.get('private-two-trackers.bin')).toMatchObject({
      trackerSite: '127.0.0.1',
      newTrackerCount: '+1',
    });
    // 4.5 sends no privacy flag, so single-tracker torrents get a site name; 5.1 sends "private",
    // and a public torrent has no site. Without metadata 5.1 sends null: the tracker count decides.
    expect(m.get('seed-single.bin')?.trackerSite).toBe(newer ? ' BT ' : '127.0.0.1');
    expect(m.get('paused.bin')?.trackerSite).toBe(newer ? ' BT ' : '127.0.0.1');
    expect(m.get('metadata-only.bin')?.trackerSite).toBe('127.0.0.1');
  });

  it('offers the inactive seeding limit only where the server has one', () => {
    const m = readQbMaindata(qbMerged(folder, obj(folder, 'sync-maindata-full.json')));
    // 5.1: off (−1) for the server and "as the server says" (−2) per torrent; 4.5 lacks both (−9).
    expect(m.serverState.maxInactiveSeedingTime).toBe(newer ? -1 : -9);
    // The set folds equal values together, so a single torrent with another limit would add a
    // second element and fail the comparison.
    expect(new Set(m.torrents.map((t) => t.inactiveSeedingTimeLimit))).toEqual(new Set([newer ? -2 : -9]));
  });

  it('merges the recorded deltas in place', () => {
    const full = obj(folder, 'sync-maindata-full.json');
    const delta1 = obj(folder, 'sync-maindata-delta-1.json');
    const delta2 = obj(folder, 'sync-maindata-delta-2.json');
    const m = readQbMaindata(qbMerged(folder, full));
    // Taken before any delta is applied, to prove later that the torrent objects themselves
    // survive and are not replaced by new ones.
    const records = new Map(m.torrents.map((t) => [t.hash, t]));
    // The order counts: delta 2 undoes parts of delta 1, and the rid expected below is the one of
    // delta 2.
    applyQbMaindataDelta(m, qbMerged(folder, delta1));
    applyQbMaindataDelta(m, qbMerged(folder, delta2));

    expect(m.rid).toBe(delta2.rid);
    expect(m.fullUpdate).toBe(false);
    const removed = getList(delta1, 'torrents_removed') as string[];
    // The expected list is the full answer's keys minus those delta 1 removed, in their original
    // order. It also shows that the deltas neither add nor reorder torrents.
    expect(m.torrents.map((t) => t.hash)).toEqual(
      Object.keys(getObject(full, 'torrents')).filter((h) => !removed.includes(h)),
    );
    // The same records, changed in place.
    for (const t of m.torrents) expect(records.get(t.hash)).toBe(t);
    // Delta 1 paused the seed, delta 2 resumed it: the stopped state of 5.1 passes through delta 1.
    const seedHash = Object.entries(getObject(full, 'torrents')).find(
      ([, t]) => asObject(t, 't').name === 'seed-single.bin',
    )?.[0];
    const seedDelta = asObject(getObject(delta1, 'torrents')[seedHash!], 'delta');
    // This checks the recording, not the reader. Had delta 1 not stopped the seed, the next
    // expectation would hold without proving that delta 2 was applied.
    expect(seedDelta.state).toBe(newer ? 'stoppedUP' : 'pausedUP');
    expect(m.torrents.find((t) => t.hash === seedHash)?.state).not.toMatch(/^(paused|stopped)/);
    // A delta entry holds only some of a torrent's members, so the one with a "name" is the
    // renamed torrent.
    const renamed = Object.entries(getObject(delta1, 'torrents')).find(([, d]) => 'name' in asObject(d, 'd'));
    expect(m.torrents.find((t) => t.hash === renamed?.[0])?.name).toBe('多文件合集（改名）');
    expect([...m.categories.keys()]).toEqual(['未分类', 'empty-category', '影视']);
    expect(m.categories.get('影视')?.savePath.endsWith('/电影')).toBe(true);
    expect(m.tags).toEqual(['无标签', 'tagB', '标签甲']);
    // Category and tag set by delta 1, cleared by delta 2.
    const clearedHash = Object.entries(getObject(delta2, 'torrents')).find(
      ([, d]) => 'category' in asObject(d, 'd'),
    )?.[0];
    const cleared = m.torrents.find((t) => t.hash === clearedHash);
    // After clearing, the torrent shows the same placeholder names that head the category map and
    // the tag list.
    expect([cleared?.category, cleared?.tags]).toEqual(['未分类', '无标签']);
    expect(m.serverState.upLimit).toBe(1048576);
  });

  it('reads trackers with the pseudo rows, files, peers without a country, the log and categories', () => {
    const failing = list(folder, 'torrents-trackers-failing.json').map((e) => readQbTracker(e));
    expect(failing.slice(0, 3).map((t) => t.url)).toEqual(['** [DHT] **', '** [PeX] **', '** [LSD] **']);
    expect(failing.every((t) => t.id === 0)).toBe(true);
    // No result is compared; the point is that the reader accepts every row without throwing.
    list(folder, 'torrents-trackers-working.json').forEach((e) => readQbTracker(e));

    const files = list(folder, 'torrents-files-multi.json').map((e) => readQbFile(e));
    expect(files.map((f) => f.index)).toEqual([0, 1, 2, 3]);
    // Progress is a fraction from 0 to 1, not a percentage.
    expect(files.every((f) => f.wanted && f.progress >= 0 && f.progress <= 1)).toBe(true);

    const peers = Object.values(getObject(obj(folder, 'sync-torrentPeers-downloading.json'), 'peers')).map(
      (p) => readQbPeer(asObject(p, 'peer')),
    );
    // Needed before the next check, because "every" is true for an empty list.
    expect(peers.length).toBeGreaterThan(0);
    expect(peers.every((p) => p.country === '' && p.ip === '127.0.0.1')).toBe(true);
    // The default covers an answer that has no "peers" member at all, which counts as no peers.
    expect(Object.keys(getObject(obj(folder, 'sync-torrentPeers-none.json'), 'peers', {}))).toEqual([]);

    const log = list(folder, 'log-main.json').map((e) => readQbLog(e));
    // 5.1 adds the process id: "qBittorrent v5.1.0 started. Process ID: 1278".
    expect(log[0]?.message).toMatch(new RegExp(`^qBittorrent ${version} started`));

    const categories = Object.values(obj(folder, 'torrents-categories.json')).map((c) =>
      readQbCategory(asObject(c, 'c')),
    );
    // The "no category" entry is absent here: the category reader handles single records, and the
    // placeholder appears only in the result of the whole sync reader.
    expect(categories.map((c) => c.name)).toEqual(['empty-category', '影视']);
  });

  it('reads torrents/info entries with the same reader (the hash is a member there)', () => {
    const infos = list(folder, 'torrents-info.json').map((e) => readQbTorrent(e, new Map()));
    expect(infos.length).toBeGreaterThan(0);
    // The recorder catches whichever checking phase the daemon is in at that moment.
    const checkingLabels = new Map([
      ['checkingUP', ['校验状态']],
      ['checkingDL', ['校验状态']],
      ['checkingResumeData', ['检查恢复数据']],
    ]);
    for (const t of list(folder, 'torrents-info-checking.json').map((e) => readQbTorrent(e, new Map()))) {
      // A state outside the table looks up undefined, so an unexpected phase fails the comparison.
      expect(t.newState).toEqual(checkingLabels.get(t.state));
    }
  });
});

describe.each(trRecorded)('%s poll answers', (folder) => {
  const answer = obj(folder, 'torrent-get-full.json');
  // Hands out the entries held inside the given JSON. The failure tests rely on this, since they
  // change an entry in place within a cloned answer.
  const entries = (j: JsonObject) =>
    getList(getObject(j, 'arguments'), 'torrents') as Record<string, unknown>[];

  it('reads the full poll', () => {
    const m = readTrMaindata(trInput(folder, answer));
    expect(m.torrents.length).toBe(entries(answer).length);
    // Transmission torrents have an empty category, unlike qBittorrent ones without a category,
    // which get a placeholder name.
    expect(m.torrents.every((t) => t.isTr && t.category === '' && t.newState.length > 0)).toBe(true);
    // The answer's "tag" takes the role that the response id has in the qBittorrent sync.
    expect(m.rid).toBe(answer.tag);
    expect(m.serverState.isTr).toBe(true);
    // "v3.00 ", "v4.1.0-beta.2 ": the text before the build's "(".
    expect(m.serverState.version).toMatch(/^v\d\.\d+(\.\d+)?(-[\w.]+)? $/);
  });

  it('fails the whole poll on one bad field and names it', () => {
    const first = (j: JsonObject) => entries(j)[0]!;
    expect(() => readTrMaindata(trInput(folder, corrupt(answer, first, 'hashString')))).toThrow(
      '"hashString"',
    );
    expect(() => readTrMaindata(trInput(folder, corrupt(answer, first, 'activityDate', 'now')))).toThrow(
      '"activityDate"',
    );
  });

  it('is never taken for the other shape', () => {
    const entry = entries(answer)[0]!;
    // The message names a field the foreign record does not fit, so changing the order in which
    // the reader takes its fields can change the expected name.
    expect(() => readQbTorrent(entry, new Map())).toThrow('"added_on"');
    expect(() => readQbServerState(getObject(obj(folder, 'session-stats.json'), 'arguments'))).toThrow(
      '"up_info_speed"',
    );
  });
});

describe.each(trRecorded)('%s recorded states', (folder) => {
  const newer = folder === 'tr-4.1.0';

  it.each([
    ['seed-single.bin', ['做种']],
    ['private-two-trackers.bin', ['做种']],
    ['paused.bin', ['暂停上传']],
    ['stalled.bin', ['警告', '等待状态']],
    ['metadata-only.bin', ['等待状态', '下载元数据']],
  ])('%s is labelled %j', (name, labels) => {
    const t = byName(readTrMaindata(trInput(folder, obj(folder, 'torrent-get-full.json')))).get(name);
    // Exact comparison, so the labels' order and number count: a stalled torrent with a warning
    // lists the warning first.
    expect(t?.newState).toEqual(labels);
  });

  it('keeps the announce list text where the server has one', () => {
    const m = readTrMaindata(trInput(folder, obj(folder, 'torrent-get-full.json')));
    const t = byName(m);
    if (newer) {
      // 4.1's "trackerList": one URL a line, each tier ended by a line break, tiers apart by a blank line.
      expect(t.get('private-two-trackers.bin')?.tracker).toMatch(/^http:\/\/\S+\n\nhttp:\/\/\S+\n$/);
      expect(t.get('metadata-only.bin')?.tracker).toMatch(/^http:\/\/\S+\n$/);
    } else {
      // 3.00 has no "trackerList" and answers it with 0.
      expect(m.torrents.every((x) => x.tracker === '')).toBe(true);
    }
    // Only the first label is fixed: the error comes before whatever other labels the torrent has.
    expect(t.get('missing-files.bin')?.newState[0]).toBe('错误');
    expect(t.get('downloading.bin')?.newState).toContain('下载中');
    expect(m.tags).toEqual(['无标签', '影视', 'tagB']);
    // Several labels become one text joined by a comma and a space, while the overall tag list
    // keeps them as separate entries.
    expect(t.get('多文件合集')?.tags).toBe('影视, tagB');
    // Counts the trackers beyond the first: two announce URLs give "+1".
    expect(t.get('private-two-trackers.bin')?.newTrackerCount).toBe('+1');
    const checking = readTrMaindata(trInput(folder, obj(folder, 'torrent-get-checking.json')));
    expect(checking.torrents[0]?.newState).toEqual(['校验状态']);
  });

  it('reads peers and files, an empty file counting as complete', () => {
    const torrents = getList(getObject(obj(folder, 'torrent-get-peers-files.json'), 'arguments'), 'torrents');
    const read = torrents.map((raw) => {
      const t = asObject(raw, 't');
      const stats = getList(t, 'fileStats').map((s) => asObject(s, 's'));
      // Transmission describes a file in two parallel lists, "files" and "fileStats". They are
      // joined by position, and that position also becomes the index the reader needs.
      const files = getList(t, 'files').map((f, i) =>
        readTrFile({
          ...asObject(f, 'f'),
          index: i,
          priority: stats[i]?.priority,
          wanted: stats[i]?.wanted,
        }),
      );
      const peers = getList(t, 'peers').map((p) => readTrPeer(asObject(p, 'p')));
      return { files, peers };
    });
    const multi = read[0]!;
    // The rows follow the order of the files in the answer. The third file is not wanted and still
    // reports progress 1, so being unwanted does not lower the progress.
    expect(multi.files.map((f) => [f.priority, f.wanted, f.progress])).toEqual([
      [1, true, 1],
      [-1, true, 1],
      [0, false, 1],
      [0, true, 1],
    ]);
    // Peers are gathered over all torrents in the answer, so it does not matter which one had a
    // connection when it was recorded.
    const peer = read.flatMap((r) => r.peers)[0];
    expect(peer).toMatchObject({ country: '', downloaded: 0, uploaded: 0, ip: '127.0.0.1' });
  });

  it('reads the incremental answer with its removed list', () => {
    const recent = obj(folder, 'torrent-get-recently-active.json');
    expect(getList(getObject(recent, 'arguments'), 'removed')).toBeDefined();
    expect(readTrMaindata(trInput(folder, recent)).rid).toBe(2);
  });
});
