/*
 * Tests how the adapter keeps a server record in step with qBittorrent: the main sync, the speed
 * read and the merge of preferences into the server state. A main sync asks for the preferences
 * and the sync answer together, and the rid stored from the last answer decides whether the next
 * one is full or a delta. The tests script both answers through prefs and syncs, run the adapter,
 * and check the record, the requests and the error log. Failures matter as much as good answers
 * here, since they decide whether old data stays and which rid goes out next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GLOBAL_DATA, GlobalData } from '../../core/globalData';
import { memoryLogOutput } from '../../base/log';
import { put } from '../../core/registry';
import { ServerData } from '../../core/serverData';
import { setPlatform } from '../../platform/current';
import { memoryPlatform, MemoryTransport } from '../../platform/memory/memoryPlatform';
import { TransportError, type TransportRequest, type TransportResponse } from '../../platform/ports';
import { TrackerStats } from '../../model/trackerStats';
import { toColumns } from '../../platform/jsonColumns';
import { getFilterFields } from '../../core/filterOptions';
import { getTotalCounts, sortChart, totalCount } from '../../core/statistics';
import { QbMethod } from './qbMethod';
import { mergedSyncAnswer } from './qbSync';
import { qbTorrentColumns } from './qbTorrentWire';

const base = 'http://h:8080';
const json = [['Content-Type', 'application/json']] as Array<[string, string]>;

function answer(status: number, body: unknown, raw = false): TransportResponse {
  // With raw the text is sent as it stands, which allows JSON that is cut off; otherwise the body
  // is serialized here.
  const text = raw ? String(body) : JSON.stringify(body);
  return { status, headers: status === 200 ? json : [], body: new TextEncoder().encode(text), url: '' };
}

/** A torrent as qBittorrent's sync answer carries it (4.5.2 shape unless overridden). */
function qbTorrent(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    added_on: 1_700_000_000,
    auto_tmm: false,
    category: '',
    content_path: '/data/a',
    dl_limit: 0,
    dlspeed: 0,
    downloaded: 0,
    eta: 8_640_000,
    f_l_piece_prio: false,
    force_start: false,
    last_activity: 1_700_000_100,
    magnet_uri: 'magnet:?xt=urn:btih:aa',
    name: 'a',
    num_complete: 0,
    num_incomplete: 0,
    num_leechs: 0,
    num_seeds: 0,
    priority: 0,
    progress: 1,
    ratio: 0,
    ratio_limit: -2,
    save_path: '/data',
    seeding_time_limit: -2,
    seq_dl: false,
    size: 1000,
    state: 'stalledUP',
    super_seeding: false,
    tags: '',
    total_size: 1000,
    tracker: '',
    trackers_count: 1,
    up_limit: 0,
    uploaded: 0,
    upspeed: 0,
    ...over,
  };
}

const serverState = {
  alltime_dl: 10,
  alltime_ul: 20,
  dl_info_data: 1,
  dl_info_speed: 0,
  dl_rate_limit: 0,
  free_space_on_disk: 5e10,
  queued_io_jobs: 0,
  up_info_data: 2,
  up_info_speed: 0,
  up_rate_limit: 0,
  use_alt_speed_limits: false,
};

function preferences(over: Record<string, unknown> = {}): Record<string, unknown> {
  // These normal limits are what the merged state has to show. The alternative limits equal the
  // effective limits sent by the delta in the test of normal limits, 5120 up and 10240 down.
  return {
    alt_dl_limit: 10_240,
    alt_up_limit: 5_120,
    auto_tmm_enabled: false,
    dl_limit: 0,
    incomplete_files_ext: false,
    max_active_downloads: 3,
    max_active_torrents: 5,
    max_active_uploads: 3,
    max_connec: 500,
    max_connec_per_torrent: 100,
    max_ratio: -1,
    max_ratio_enabled: false,
    max_seeding_time: -1,
    max_seeding_time_enabled: false,
    max_uploads: 20,
    max_uploads_per_torrent: 4,
    preallocate_all: false,
    queueing_enabled: false,
    save_path: '/data',
    temp_path: '/data/temp',
    temp_path_enabled: false,
    up_limit: 0,
    ...over,
  };
}

let transport: MemoryTransport;
/**
 * A function, not a value, so a test can change the preferences between two syncs or hold the
 * answer back.
 */
let prefs: () => TransportResponse | Promise<TransportResponse>;
/**
 * One entry per expected sync, used from the front. Each receives the rid that was sent and can
 * check it.
 */
let syncs: Array<(rid: string) => TransportResponse | Promise<TransportResponse>>;

function ridOf(request: TransportRequest): string {
  // Takes the rid from the multipart text. A request without the field gives an empty string,
  // which matches no expected number.
  return /name="rid"\r\n\r\n(\d+)\r\n/.exec(new TextDecoder().decode(request.body))?.[1] ?? '';
}

function record(): ServerData {
  return new ServerData({
    servername: 'qb',
    address: base,
    username: 'admin',
    password: 'pa55word',
    cookie: 'SID=abc',
    isTr: false,
    isHideAddress: false,
    group: 'default',
  });
}

function errors(): string[] {
  return memoryLogOutput.logs.value.filter((e) => e.origin.level === 'error').map((e) => e.origin.message);
}

beforeEach(() => {
  prefs = () => answer(200, preferences());
  syncs = [];
  const route = async (request: TransportRequest): Promise<TransportResponse> => {
    if (request.url === `${base}/api/v2/app/preferences`) return prefs();
    if (request.url === `${base}/api/v2/sync/maindata`) {
      const next = syncs.shift();
      // An empty queue means that the adapter synced more often than the test planned for.
      if (next === undefined) throw new Error('unexpected sync');
      return next(ridOf(request));
    }
    return answer(404, '');
  };
  // Every answer names the URL it came from, as a real transport's do.
  transport = new MemoryTransport(async (request) => ({ ...(await route(request)), url: request.url }));
  setPlatform(memoryPlatform(transport));
  put(GLOBAL_DATA, new GlobalData());
  memoryLogOutput.clearLogs();
});

/**
 * The overrides replace whole top-level members: passing torrents replaces the map with "aa" and
 * does not add to it.
 */
const full = (over: Record<string, unknown> = {}) =>
  answer(200, {
    full_update: true,
    rid: 1,
    server_state: serverState,
    torrents: { aa: qbTorrent() },
    ...over,
  });

describe('updateQbMaindata', () => {
  it('replaces on a full answer, keeps the version, and merges deltas in place', async () => {
    const server = record();
    // The version comes from the session check and is absent from the sync answer, so a full
    // replacement has to carry it over from the old data.
    server.maindata.serverState.version = 'v4.5.2';
    syncs.push((rid) => (expect(rid).toBe('0'), full()));
    const method = QbMethod();
    await method.updateQbMaindata(server);
    const kept = server.maindata;
    expect(kept).toMatchObject({ rid: 1, fullUpdate: true });
    expect(kept.serverState.version).toBe('v4.5.2');
    expect(server.isLoaded).toBe(true);

    // The delta names only the changed field of "aa" but gives "bb" whole, because "bb" is new to
    // the record. No full_update member is sent, and that has to read as false.
    syncs.push((rid) => {
      expect(rid).toBe('1');
      return answer(200, { rid: 2, torrents: { aa: { name: 'renamed' }, bb: qbTorrent({ name: 'b' }) } });
    });
    await method.updateQbMaindata(server);
    // Identity, not equality: a delta must change the existing object, so that code holding a
    // reference to it sees the new values.
    expect(server.maindata).toBe(kept);
    expect(kept).toMatchObject({ rid: 2, fullUpdate: false });
    expect(kept.torrents.map((t) => [t.hash, t.name])).toEqual([
      ['aa', 'renamed'],
      ['bb', 'b'],
    ]);
  });

  // The generated torrents vary with different remainders of their index, so that the fields
  // combine in many ways. Torrent 10, for example, has no category (10 % 3 is 1), the tag "x", no
  // tracker and a tracker count of 2 (10 % 5 is 0), a download speed of 2 (10 % 4) and a size of
  // 1001 (10 % 9 is 1).
  describe('a full answer whose torrents come as columns', () => {
    // Past the size the client reads as columns itself: the same answer then goes both ways.
    const value = {
      full_update: true,
      rid: 1,
      server_state: serverState,
      categories: { 电影: { name: '电影', savePath: '/data/films' } },
      tags: ['x', 'y'],
      trackers: { 'http://t.org/a': ['h1', 'h7'] },
      torrents: Object.fromEntries(
        Array.from({ length: 1800 }, (_, i) => [
          `h${i}`,
          qbTorrent({
            name: `种子 ${i}`,
            category: i % 3 ? '' : '电影',
            tags: ['', 'x', 'x, y'][i % 3],
            tracker: i % 5 ? `http://t${i % 7}.org/announce` : '',
            trackers_count: i % 5 ? 1 : 2,
            state: ['stalledUP', 'downloading', 'pausedDL', 'error', 'uploading'][i % 5],
            dlspeed: i % 4,
            size: 1000 + (i % 9),
          }),
        ]),
      ),
    };
    // Computes what is derived from the torrent list, so the comparison also covers the counting
    // code, which may work from columns or from records. The spreads copy the counts and options
    // out of their containers.
    const figures = (s: ServerData) => {
      getTotalCounts(s);
      sortChart(s, { barChartSortFieldsIndex: '种子数量', barChartReverseOrder: false });
      getFilterFields(s);
      return { counts: [...s.totalCounts], sites: s.trackersChartData, options: [...s.filterFields] };
    };
    // Splits the answer into the torrent columns and the remaining members, the form in which a
    // transport that parses by itself hands it over.
    const split = toColumns(value, qbTorrentColumns)!;

    // Read off the page's thread, they are counted ahead of their records; read by the client on
    // it, the records are made at once.
    it.each<[string, Partial<TransportResponse>, boolean]>([
      ['read by the transport', { parsed: { value: split.rest, columns: split.columns } }, true],
      ['read by the client from the bytes', {}, false],
    ])('%s, give the records, counts, sites and filter options of its objects', async (_, given, ahead) => {
      const read = async (over: Partial<TransportResponse>) => {
        const server = record();
        let asked: TransportRequest | undefined;
        transport = new MemoryTransport(async (request) => {
          if (!request.url.endsWith('/sync/maindata')) return { ...(await prefs()), url: request.url };
          asked = request;
          // The override comes last so that it can add the parsed form, while the raw bytes remain
          // in the answer in both cases.
          return { ...answer(200, value), url: request.url, ...over };
        });
        setPlatform(memoryPlatform(transport));
        let counted = false;
        // The callback runs only if the new torrents can be counted before their records exist, so
        // counted tells which path was taken.
        await QbMethod().updateQbMaindata(server, () => (counted = true));
        expect(asked?.columns?.at).toBe('torrents');
        expect(server.isLoaded).toBe(true);
        return { server, counted };
      };
      // 1 << 20 is 1,048,576 bytes, which needs about 583 bytes for each of the 1800 torrents.
      // Were the fixture to shrink below that, the second row would no longer reach the client's
      // own column reading.
      expect(answer(200, value).body.length).toBeGreaterThan(1 << 20);
      // A transport that read the JSON but gave no columns: the answer's objects.
      const plain = await read({ parsed: { value: JSON.parse(JSON.stringify(value)) as unknown } });
      const columns = await read(given);
      expect(plain.counted).toBe(false);
      // Only columns delivered by the transport are counted ahead; those the client reads from the
      // bytes become records without that step.
      expect(columns.counted).toBe(ahead);
      expect(columns.server.maindata.torrents).toHaveLength(1800);
      // Whichever way the answer was read, the stored data must be the same in full, not only in
      // the number of torrents.
      expect(columns.server.maindata).toEqual(plain.server.maindata);
      expect(figures(columns.server)).toEqual(figures(plain.server));
    });
  });

  it('counts a full answer of columns before its records, showing the old list until they are made', async () => {
    // Odd indexes get a download speed of 1 and even ones 0, so half of an even number of torrents
    // count as downloading: 350 of 700.
    const value = (rid: number, n: number) => ({
      full_update: true,
      rid,
      server_state: serverState,
      torrents: Object.fromEntries(
        Array.from({ length: n }, (_, i) => [`h${i}`, qbTorrent({ name: `n${i}`, dlspeed: i % 2 })]),
      ),
    });
    const asked: string[] = [];
    // A small full answer, a large full one and a delta. The delta stops h5, which had a speed of
    // 1, so the downloading count must fall from 350 to 349.
    let answers = [value(1, 3), value(2, 700), { rid: 3, torrents: { h5: { dlspeed: 0 } } }];
    transport = new MemoryTransport(async (request) => {
      if (!request.url.endsWith('/sync/maindata')) return { ...(await prefs()), url: request.url };
      const [next, ...rest] = answers;
      answers = rest;
      // Notes the rid sent and the size of the list at the time of the request. The server
      // constant is declared further down, which works because this runs only once a sync is under
      // way.
      asked.push(`${ridOf(request)} with ${server.maindata.torrents.length}`);
      const columns = toColumns(next, request.columns!);
      // An answer that toColumns does not split is passed on as plain objects, so the handler
      // serves full answers and deltas alike.
      const parsed = columns ? { value: columns.rest, columns: columns.columns } : { value: next };
      return { ...answer(200, next), url: request.url, parsed };
    });
    setPlatform(memoryPlatform(transport));
    const server = record();
    const method = QbMethod();
    await method.updateQbMaindata(server);
    // Keeps the list of the first answer, which must still be in place while the second one is
    // being counted.
    const before = server.maindata.torrents;
    let seen: { list: unknown; counts: number; loaded: boolean } | undefined;
    let after: Promise<void> | undefined;
    await method.updateQbMaindata(server, () => {
      getTotalCounts(server);
      seen = {
        list: server.maindata.torrents,
        counts: totalCount(server, 'totalDownloading'),
        loaded: server.isLoaded,
      };
      // A sync asked meanwhile (a tick, an action's follow-up) waits for the complete list.
      after = method.updateQbMaindata(server);
    });
    // Inside the callback the counts already belong to the 700 new torrents while the list is
    // still the old one of three. Code that runs there must not assume that the two agree.
    expect(seen).toEqual({ list: before, counts: 350, loaded: true });
    expect(server.maindata.torrents).toHaveLength(700);
    expect(server.maindata.rid).toBe(2);
    await after;
    // The third request left with rid 2 and 700 torrents present, so the sync asked from within
    // the callback waited. Had it gone out at once, the entry would show the old list of 3.
    expect(asked).toEqual(['0 with 0', '1 with 3', '2 with 700']);
    getTotalCounts(server);
    expect(totalCount(server, 'totalDownloading')).toBe(349);
    expect(totalCount(server, 'totalTorrents')).toBe(700);
  });

  it('a second full answer keeps the detail lists and chosen files of the torrents it replaces', async () => {
    const server = record();
    syncs.push(
      () => full(),
      () => full({ rid: 2 }),
    );
    const method = QbMethod();
    await method.updateQbMaindata(server);
    const old = server.maindata.torrents[0]!;
    // Tracker entries come from a read of their own and the chosen files from the user, so the
    // sync answer cannot restore either of them.
    const trackers = [Object.assign(new TrackerStats(), { url: 'http://t/announce', status: 2 })];
    old.trackerStats = trackers;
    old.selectedFileIndexes.add(3);
    await method.updateQbMaindata(server);
    const now = server.maindata.torrents[0]!;
    // The torrent itself is a new object, which shows that the lists below were carried over and
    // did not survive merely because nothing was replaced.
    expect(now).not.toBe(old);
    expect(now.trackerStats).toBe(trackers);
    expect([...now.selectedFileIndexes]).toEqual([3]);
  });

  it('takes the normal limits from the preferences, not from the effective limits of a delta', async () => {
    const server = record();
    prefs = () => answer(200, preferences({ up_limit: 1000, dl_limit: 3000 }));
    syncs.push(() => full());
    const method = QbMethod();
    await method.updateQbMaindata(server);
    expect(server.maindata.serverState).toMatchObject({ upLimit: 1000, dlLimit: 3000 });

    // The alternative limits go on: the effective limits become theirs.
    prefs = () => answer(200, preferences({ up_limit: 2000, dl_limit: 3000 }));
    // In this delta up_rate_limit and dl_rate_limit hold the alternative values. Storing 5120 and
    // 10240 as the normal limits would lose what the user had set.
    syncs.push(() =>
      answer(200, {
        rid: 2,
        server_state: { use_alt_speed_limits: true, up_rate_limit: 5120, dl_rate_limit: 10_240 },
      }),
    );
    await method.updateQbMaindata(server);
    // The upload limit moves from 1000 to 2000 although the delta has no such field; the change
    // comes from the preferences, which are read again with each sync.
    expect(server.maindata.serverState).toMatchObject({
      upLimit: 2000,
      dlLimit: 3000,
      useAltSpeedLimits: true,
    });
  });

  it('reads a 5.x answer: stopped states, "private", newer keys', async () => {
    const server = record();
    // Adds keys that the 4.5.2 shape lacks. They must not make the read fail, and the state text
    // must be stored as sent.
    const newer = qbTorrent({
      state: 'stoppedUP',
      private: true,
      popularity: 0,
      root_path: '/data/a',
      has_metadata: true,
    });
    syncs.push(() =>
      full({
        server_state: { ...serverState, last_external_address_v4: '', connection_status: 'connected' },
        torrents: { aa: newer, bb: qbTorrent({ state: 'stoppedDL', progress: 0.5 }) },
      }),
    );
    await QbMethod().updateQbMaindata(server);
    expect(server.isLoaded).toBe(true);
    expect(server.maindata.torrents.map((t) => t.state)).toEqual(['stoppedUP', 'stoppedDL']);
  });

  // Covers failures of different kinds: unreadable text, a field of the wrong type, a missing rid,
  // a wrong top-level type, an HTTP error and a time-out. All must end in the same state of the
  // record.
  it.each<[string, () => TransportResponse | Promise<TransportResponse>, string]>([
    [
      'malformed JSON',
      () => answer(200, '{"rid": 3, "torrents": {', true),
      'updateQbMaindata: invalid JSON from',
    ],
    [
      'a wrong-typed field',
      () => full({ torrents: { aa: qbTorrent({ name: 5 }) } }),
      'updateQbMaindata: Field "name"',
    ],
    ['a delta without "rid"', () => answer(200, { torrents: {} }), 'updateQbMaindata: Field "rid"'],
    ['an answer that is not an object', () => answer(200, [1, 2]), 'updateQbMaindata: '],
    [
      'a lost session',
      () => answer(403, 'Forbidden'),
      'updateQbMaindata: HTTP status 403 from http://h:8080/api/v2/sync/maindata',
    ],
    [
      'a daemon that never answers',
      () => Promise.reject(new TransportError('receiveTimeout', 'no answer within 30000 ms')),
      'updateQbMaindata: no answer within 30000 ms',
    ],
  ])('%s marks the server not loaded and asks for a full answer next', async (_name, sync, line) => {
    const server = record();
    server.isLoaded = true;
    // Any rid other than 0 would do. The reset to 0 makes the next request ask for a full answer,
    // because after a failure it is not certain which changes were taken in.
    server.maindata.rid = 7;
    syncs.push(sync);
    await QbMethod().updateQbMaindata(server);
    expect(server.isLoaded).toBe(false);
    expect(server.maindata.rid).toBe(0);
    // Looks at the last error only and for a part of it, so the wording that follows may differ.
    expect(errors().at(-1)).toContain(line);
  });

  it.each([
    ['the preferences', 'preferences'],
    ['the sync', 'sync'],
  ])(
    'keeps the data but shows the server as not loaded when %s answer a redirect left unfollowed',
    async (_, which) => {
      const server = record();
      server.isLoaded = true;
      server.maindata.rid = 7;
      const kept = server.maindata;
      // Without a Location header the redirect cannot be followed, and the 308 itself comes back
      // to the sync as its answer.
      const redirect = () => ({ ...answer(308, ''), headers: [] });
      if (which === 'preferences') {
        prefs = redirect;
        // Both requests go out together, so the sync needs a good answer even when the preferences
        // are the ones to fail; an empty queue would throw and hide the case under test.
        syncs.push(() => full());
      } else syncs.push(redirect);
      await QbMethod().updateQbMaindata(server);
      expect(server.maindata).toBe(kept);
      expect(server.isLoaded).toBe(false);
      // Unlike the failures above, this one keeps the rid. No data was taken from the answer, so
      // the next delta can continue from 7.
      expect(kept.rid).toBe(7);

      // The next good answer brings the server back.
      prefs = () => answer(200, preferences());
      // A bare rid is a valid delta: it changes no torrent but moves the rid on and marks the
      // server as loaded again.
      syncs.push(() => answer(200, { rid: 8 }));
      await QbMethod().updateQbMaindata(server);
      expect(server.isLoaded).toBe(true);
      expect(server.maindata.rid).toBe(8);
    },
  );

  it('runs the syncs of one server one after another, each with the rid the last one left', async () => {
    const server = record();
    let inFlight = 0;
    let most = 0;
    // Holds each answer for 10 ms, long enough for a second sync to overlap if nothing held it
    // back. The counter most keeps the highest number seen in flight at once.
    const slow = (body: unknown) => async () => {
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise((r) => setTimeout(r, 10));
      inFlight--;
      return answer(200, body);
    };
    const rids: string[] = [];
    syncs.push(
      async (rid) => (
        rids.push(rid),
        slow({ full_update: true, rid: 1, server_state: serverState, tags: ['t'] })()
      ),
      async (rid) => (rids.push(rid), slow({ rid: 2, tags: ['u'] })()),
    );
    const method = QbMethod();
    // The second call starts before the first is done. Without queueing, both would send rid 0 and
    // most would reach 2.
    await Promise.all([method.updateQbMaindata(server), method.updateQbMaindata(server)]);
    expect(most).toBe(1);
    expect(rids).toEqual(['0', '1']);
    // The second answer is a delta, so its tag joins the first one. The leading entry for untagged
    // torrents is not in either answer; the adapter adds it, and it must appear once.
    expect(server.maindata.tags).toEqual(['无标签', 't', 'u']);
  });

  it('asks for the preferences and the sync at once', async () => {
    const server = record();
    // The preferences answer only once the sync was asked for: asked one after the other, the
    // two would wait for each other.
    let syncAsked: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => (syncAsked = resolve));
    prefs = async () => (await asked, answer(200, preferences({ up_limit: 4000 })));
    // Releases the preferences as soon as the sync request arrives, which is before the sync
    // answer itself is returned.
    syncs.push(() => (syncAsked(), full()));
    await QbMethod().updateQbMaindata(server);
    expect(server.isLoaded).toBe(true);
    expect(server.maindata.serverState.upLimit).toBe(4000);
    expect(server.maindata.torrents.map((t) => t.hash)).toEqual(['aa']);
  });

  it.each<[string, () => TransportResponse | Promise<TransportResponse>, string]>([
    [
      'fail to arrive',
      () => Promise.reject(new TransportError('receiveTimeout', 'no answer within 30000 ms')),
      'updateQbMaindata: no answer within 30000 ms',
    ],
    ['are not an object', () => answer(200, [1]), 'updateQbMaindata: '],
  ])('takes nothing of a good sync when the preferences %s', async (_name, failing, line) => {
    const server = record();
    server.maindata.rid = 7;
    const kept = server.maindata;
    prefs = failing;
    // The sync answer is good and carries a new torrent "bb", so the unchanged record below proves
    // that nothing is stored until both answers are usable.
    syncs.push(() => full({ torrents: { bb: qbTorrent() } }));
    await QbMethod().updateQbMaindata(server);
    expect(server.maindata).toBe(kept);
    expect(server.isLoaded).toBe(false);
    // The rid is reset although the sync itself succeeded: its data was thrown away, so a later
    // delta would build on changes the record lacks.
    expect(server.maindata.rid).toBe(0);
    expect(errors().at(-1)).toContain(line);
  });

  it('sends the stored cookie, the rid as a form and the adapter time-outs', async () => {
    const server = record();
    syncs.push(() => full());
    await QbMethod().updateQbMaindata(server);
    // Relies on the preferences request being sent first. The two run at once, but their order of
    // sending is fixed.
    const [p, s] = transport.requests;
    expect(p).toMatchObject({
      url: `${base}/api/v2/app/preferences`,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 30_000,
    });
    expect(p!.headers).toEqual([
      ['Content-Type', 'application/x-www-form-urlencoded'],
      ['Cookie', 'SID=abc'],
    ]);
    // The boundary may differ from one request to the next, so only the beginning of the header is
    // compared.
    expect(s!.headers.find(([n]) => n === 'Content-Type')?.[1]).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe('updateQbInfo', () => {
  // A redirect to a different host, which must not be followed. The expected log line comes from
  // the redirect handling, not from the speed read.
  const elsewhere: TransportResponse = {
    ...answer(307, ''),
    headers: [['Location', 'http://other:8080/api/v2/transfer/info']],
  };
  // Each row gives the answer, the expected upload and download speeds, whether the server still
  // counts as loaded, and the error to find. A missing speed reads as 0, whereas one of the wrong
  // type fails the read as a whole: the valid download speed of 1 beside it is not stored either.
  it.each<[string, TransportResponse, [number, number], boolean, string | undefined]>([
    ['both speeds', answer(200, { up_info_speed: 100, dl_info_speed: 250.5 }), [100, 250.5], true, undefined],
    ['a missing download speed', answer(200, { up_info_speed: 100 }), [100, 0], true, undefined],
    [
      'a wrong-typed speed',
      answer(200, { up_info_speed: '100', dl_info_speed: 1 }),
      [-1, -1],
      false,
      'updateQbInfo: ',
    ],
    // No speeds came: the old ones must not look current.
    ['a redirect to another host', elsewhere, [-1, -1], false, 'RedirectInterceptor: '],
  ])('%s', async (_name, reply, [up, dl], loaded, line) => {
    transport.handler = () => reply;
    const server = record();
    server.isLoaded = true;
    // No real speed is -1, so a value still at -1 afterwards was not written, which a start at 0
    // could not show.
    server.maindata.serverState.upInfoSpeed = -1;
    server.maindata.serverState.dlInfoSpeed = -1;
    await QbMethod().updateQbInfo(server);
    expect(server.isLoaded).toBe(loaded);
    expect([server.maindata.serverState.upInfoSpeed, server.maindata.serverState.dlInfoSpeed]).toEqual([
      up,
      dl,
    ]);
    // A row without an expected line demands an empty error log, so the accepted missing speed
    // must not be reported.
    if (line !== undefined) expect(errors().at(-1)).toContain(line);
    else expect(errors()).toEqual([]);
  });
});

describe('mergedSyncAnswer', () => {
  it('lets a preference win over the server state, and keeps "__proto__" a plain member', () => {
    // JSON.parse creates "__proto__" as an ordinary own member, while an object literal would set
    // the prototype. The input therefore has to be parsed from text.
    const sync = JSON.parse(
      '{"rid":3,"server_state":{"up_limit":1,"free_space_on_disk":9,"__proto__":{"polluted":true}}}',
    ) as Record<string, unknown>;
    const preferences = JSON.parse('{"up_limit":2,"__proto__":{"dl_limit":5}}') as Record<string, unknown>;
    const state = mergedSyncAnswer(sync, preferences).server_state as Record<string, unknown>;
    // Both sides carry up_limit, 1 in the server state and 2 in the preferences, and the
    // preference wins. A member found on one side only, such as free_space_on_disk, is kept.
    expect(state.up_limit).toBe(2);
    expect(state.free_space_on_disk).toBe(9);
    expect(Object.hasOwn(state, '__proto__')).toBe(true);
    // If the merge had assigned "__proto__" in the usual way, the nested dl_limit of 5 would be
    // inherited and readable here.
    expect(state.dl_limit).toBeUndefined();
    // The in operator also searches the prototype chain, so this would notice the server state's
    // nested member even where no own member exists.
    expect('polluted' in state).toBe(false);
  });
});
