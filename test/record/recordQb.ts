/*
 * Records a running qBittorrent daemon's Web API answers as fixtures, by driving it through a
 * fixed series of states. Untouched state is saved first, then two sync deltas around real
 * changes, then queueing and checking, and at the end the plain-text answers to logins and
 * refusals. The order matters, since the steps alter the same torrents that the first files
 * describe. Settings changed for one recording are put back afterwards. A failed postJson or ok
 * call throws, and then finish does not write the index.
 */
import { join } from 'node:path';
import { makeTorrent, qbAddTorrent, qbGet, qbJson, qbPost, waitFor, type QbServer } from '../servers';
import { FixtureWriter, redactCookie } from './fixtureWriter';
import { qbPausePath, qbResumePath, qbState, type World } from './world';

async function text(res: Response): Promise<{ status: number; body: string }> {
  return { status: res.status, body: await res.text() };
}

/**
 * Throws on any status but 200, with the server's text, so that an error is not saved as a
 * fixture.
 */
async function postJson(qb: QbServer, path: string, form: Record<string, string> = {}): Promise<unknown> {
  const res = await qbPost(qb, path, form);
  if (res.status !== 200) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * For calls whose answer holds nothing to record. The body is still read to its end, which frees
 * the connection for the next request.
 */
async function ok(qb: QbServer, path: string, form: Record<string, string>): Promise<void> {
  const res = await qbPost(qb, path, form);
  if (res.status !== 200) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
  await res.arrayBuffer();
}

/**
 * Changes may reach the sync answer with a delay; without this pause a delta could be taken before
 * they show.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 2_000));

export async function recordQb(w: World): Promise<void> {
  const { qb, t } = w;
  const version = await (await qbGet(qb, '/api/v2/app/version')).text();
  const webapiVersion = await (await qbGet(qb, '/api/v2/app/webapiVersion')).text();
  // The server's own version names the folder, less its leading v: v4.5.2 gives qb-4.5.2.
  const out = new FixtureWriter(`qb-${version.replace(/^v/, '')}`);
  console.log(`qBittorrent ${version}`);

  out.save(
    'app-preferences.json',
    'POST /api/v2/app/preferences',
    'all preferences',
    await postJson(qb, '/api/v2/app/preferences'),
  );
  out.save(
    'transfer-info.json',
    'POST /api/v2/transfer/info',
    'global speeds and totals',
    await postJson(qb, '/api/v2/transfer/info'),
  );
  out.save(
    'torrents-info.json',
    'POST /api/v2/torrents/info',
    'every torrent: stalledUP/uploading, forcedUP (private), pausedUP, downloading, metaDL, stalledDL, missingFiles',
    await postJson(qb, '/api/v2/torrents/info'),
  );
  out.save(
    'torrents-categories.json',
    'POST /api/v2/torrents/categories',
    'two categories',
    await postJson(qb, '/api/v2/torrents/categories'),
  );
  out.save(
    'torrents-tags.json',
    'POST /api/v2/torrents/tags',
    'two tags',
    await postJson(qb, '/api/v2/torrents/tags'),
  );
  out.save(
    'torrents-trackers-working.json',
    'POST /api/v2/torrents/trackers hash=<seed-single.bin>',
    'pseudo entries (DHT, PeX, LSD) then the loopback tracker, status 2',
    await postJson(qb, '/api/v2/torrents/trackers', { hash: t.seed.hash }),
  );
  out.save(
    'torrents-trackers-failing.json',
    'POST /api/v2/torrents/trackers hash=<private-two-trackers.bin>',
    'a working tracker (status 2) and one that refuses connections (status 4)',
    await postJson(qb, '/api/v2/torrents/trackers', { hash: t.priv.hash }),
  );
  out.save(
    'torrents-files-multi.json',
    'POST /api/v2/torrents/files hash=<多文件合集>',
    'four files in folders, one of zero length',
    await postJson(qb, '/api/v2/torrents/files', { hash: t.multi.hash }),
  );
  out.save(
    'torrents-properties.json',
    'POST /api/v2/torrents/properties hash=<多文件合集>',
    'properties of the multi-file torrent',
    await postJson(qb, '/api/v2/torrents/properties', { hash: t.multi.hash }),
  );
  out.save(
    'sync-torrentPeers-downloading.json',
    'POST /api/v2/sync/torrentPeers hash=<downloading.bin>',
    'real peers: another qBittorrent (seed) and Transmission; no country while lookup is off',
    await postJson(qb, '/api/v2/sync/torrentPeers', { hash: t.downloading.hash }),
  );
  out.save(
    'sync-torrentPeers-none.json',
    'POST /api/v2/sync/torrentPeers hash=<stalled.bin>',
    'a torrent without peers',
    await postJson(qb, '/api/v2/sync/torrentPeers', { hash: t.stalled.hash }),
  );
  out.save(
    'log-main.json',
    'POST /api/v2/log/main',
    'the log of a fresh daemon, oldest first',
    await postJson(qb, '/api/v2/log/main'),
  );

  // A full sync, then the deltas that follow real changes.
  const full = (await postJson(qb, '/api/v2/sync/maindata', { rid: '0' })) as { rid: number };
  // full.rid marks what this client has been told; the next maindata request sends it back to get
  // only what changed since.
  out.save(
    'sync-maindata-full.json',
    'POST /api/v2/sync/maindata rid=0',
    'full answer (full_update true)',
    full,
  );
  // The pause path depends on the generation, as the API renamed it. Further down, the category
  // must exist before setCategory can name it.
  await ok(qb, qbPausePath(w.generation), { hashes: t.seed.hash });
  await ok(qb, '/api/v2/torrents/rename', { hash: t.multi.hash, name: '多文件合集（改名）' });
  await ok(qb, '/api/v2/torrents/createCategory', { category: '新分类', savePath: '' });
  await ok(qb, '/api/v2/torrents/setCategory', { hashes: t.stalled.hash, category: '新分类' });
  await ok(qb, '/api/v2/torrents/editCategory', { category: '影视', savePath: join(qb.downloadDir, '电影') });
  await ok(qb, '/api/v2/torrents/createTags', { tags: '新标签' });
  await ok(qb, '/api/v2/torrents/addTags', { hashes: t.stalled.hash, tags: '新标签' });
  // Gives the delta a removed torrent while its data files stay on disk. Steps after this one can
  // no longer count on t.paused.
  await ok(qb, '/api/v2/torrents/delete', { hashes: t.paused.hash, deleteFiles: 'false' });
  await settle();
  const delta1 = (await postJson(qb, '/api/v2/sync/maindata', { rid: String(full.rid) })) as { rid: number };
  out.save(
    'sync-maindata-delta-1.json',
    'POST /api/v2/sync/maindata rid=<full.rid>',
    'after: pause seed-single.bin, rename 多文件合集, new category 新分类 set on stalled.bin, 影视 save path edited, new tag 新标签 added to stalled.bin, paused.bin deleted',
    delta1,
  );
  // Undoes part of the first round, so the second delta shows a category and a tag going away. It
  // is asked with delta1.rid, not full.rid, and so leaves out what the first delta already told.
  await ok(qb, qbResumePath(w.generation), { hashes: t.seed.hash });
  await ok(qb, '/api/v2/torrents/removeCategories', { categories: '新分类' });
  await ok(qb, '/api/v2/torrents/deleteTags', { tags: '新标签' });
  await ok(qb, '/api/v2/transfer/setUploadLimit', { limit: String(1 << 20) });
  await settle();
  out.save(
    'sync-maindata-delta-2.json',
    'POST /api/v2/sync/maindata rid=<delta-1.rid>',
    'after: resume seed-single.bin, remove category 新分类, delete tag 新标签, global upload limit 1 MiB/s',
    await postJson(qb, '/api/v2/sync/maindata', { rid: String(delta1.rid) }),
  );
  // Zero means no limit, which undoes the 1 << 20 = 1,048,576 bytes per second set for the delta.
  await ok(qb, '/api/v2/transfer/setUploadLimit', { limit: '0' });

  // Queueing with one active download and one active upload puts the rest in queuedDL/queuedUP.
  const queueing = (on: boolean): Promise<void> =>
    ok(qb, '/api/v2/app/setPreferences', {
      json: JSON.stringify({
        queueing_enabled: on,
        max_active_downloads: on ? 1 : 3,
        max_active_uploads: on ? 1 : 3,
        max_active_torrents: on ? 2 : 5,
        dont_count_slow_torrents: false,
      }),
    });
  // Slow torrents count too, so an idle one still holds a slot; with 1 download, 1 upload and 2 in
  // total the rest must wait.
  await queueing(true);
  // Both states must appear in one and the same answer, and that answer is what gets saved, as
  // asking again could catch a later moment. Returning undefined means not yet, within the 15 s
  // given.
  const queued = await waitFor(
    'queued states',
    async () => {
      const info = await qbJson<Array<{ state: string }>>(qb, '/api/v2/torrents/info');
      const states = new Set(info.map((x) => x.state));
      return states.has('queuedDL') && states.has('queuedUP') ? info : undefined;
    },
    15_000,
  );
  out.save(
    'torrents-info-queued.json',
    'POST /api/v2/torrents/info',
    'queueing on (one active download, one active upload): queuedDL and queuedUP beside the active ones; priority is the queue position',
    queued,
  );
  // Off again before the next torrent is added, which might otherwise be queued and not reach
  // stalledUP.
  await queueing(false);

  // Checking lasts a moment only; a short status refresh makes it visible.
  await ok(qb, '/api/v2/app/setPreferences', { json: JSON.stringify({ refresh_interval: 100 }) });
  // 96 << 20 is 100,663,296 bytes, meant to keep the check going long enough for the polling to
  // catch it.
  const big = await makeTorrent({ name: 'checking.bin', files: [{ path: 'checking.bin', size: 96 << 20 }] });
  // savepath points at the folder where the data already lies, so the torrent can seed without a
  // download.
  await qbAddTorrent(qb, big.torrent, { savepath: big.dataDir });
  // Adding a torrent can bring a check of its own; waiting for stalledUP lets that pass, so the
  // state caught below comes from the recheck.
  await waitFor('checking.bin seeds', async () => (await qbState(qb, big.hash))?.state === 'stalledUP');
  await ok(qb, '/api/v2/torrents/recheck', { hashes: big.hash });
  // Asks about every 10 ms for this torrent alone. An empty list gives undefined as well and
  // simply counts as not yet.
  const checking = await waitFor(
    'checkingUP',
    async () => {
      const info = await qbJson<Array<{ state: string }>>(qb, '/api/v2/torrents/info', { hashes: big.hash });
      return info[0]?.state.startsWith('checking') ? info : undefined;
    },
    10_000,
    10,
  );
  out.save(
    'torrents-info-checking.json',
    'GET /api/v2/torrents/info?hashes=<checking.bin>',
    'caught while rechecking',
    checking,
  );
  await ok(qb, '/api/v2/torrents/delete', { hashes: big.hash, deleteFiles: 'true' });
  await ok(qb, '/api/v2/app/setPreferences', { json: JSON.stringify({ refresh_interval: 1500 }) });

  // Plain answers: login, refusals, the ban.
  const login = await fetch(`${qb.url}/api/v2/auth/login`, {
    method: 'POST',
    body: new URLSearchParams({ username: qb.username, password: qb.password }),
  });
  const fails = await fetch(`${qb.url}/api/v2/auth/login`, {
    method: 'POST',
    body: new URLSearchParams({ username: qb.username, password: 'wrong-password' }),
  });
  const anonymous = await fetch(`${qb.url}/api/v2/app/version`, { method: 'POST' });
  const unknownHash = await qbPost(qb, '/api/v2/torrents/trackers', { hash: '0'.repeat(40) });
  // Each generation knows only one pair of names; an unknown hash changes nothing on either.
  const none = { hashes: '0'.repeat(40) };
  const renamed: Record<string, { request: string; status: number; body: string }> = {};
  for (const path of ['pause', 'resume', 'stop', 'start']) {
    // Called without ok, which would throw: some of the four paths are expected to fail on either
    // generation, and that failure is the thing recorded.
    const res = await qbPost(qb, `/api/v2/torrents/${path}`, none);
    renamed[path] = { request: `POST /api/v2/torrents/${path} hashes=000…0`, ...(await text(res)) };
  }
  // The ban is provoked on the second daemon, so the main one goes on accepting this client.
  const helper = w.helper;
  const badLogin = (): Promise<Response> =>
    fetch(`${helper.url}/api/v2/auth/login`, {
      method: 'POST',
      body: new URLSearchParams({ username: helper.username, password: 'wrong-password' }),
    });
  // Each wrong login is finished before the next starts, so both have been dealt with when the
  // right password is tried.
  await (await badLogin()).arrayBuffer();
  await (await badLogin()).arrayBuffer();
  const banned = await fetch(`${helper.url}/api/v2/auth/login`, {
    method: 'POST',
    body: new URLSearchParams({ username: helper.username, password: helper.password }),
  });
  // renamed is spread in, so pause, resume, stop and start stand as entries of their own. Of the
  // login cookie only the value is redacted, so the fixture still shows its name and attributes.
  out.save(
    'http-answers.json',
    'see each entry',
    'status, headers and text of the plain (non-JSON) answers',
    {
      appVersion: { request: 'GET /api/v2/app/version', status: 200, body: version },
      webapiVersion: { request: 'GET /api/v2/app/webapiVersion', status: 200, body: webapiVersion },
      loginOk: {
        request: 'POST /api/v2/auth/login',
        status: login.status,
        setCookie: login.headers.getSetCookie().map(redactCookie),
        body: await login.text(),
      },
      loginFails: { request: 'POST /api/v2/auth/login (wrong password)', ...(await text(fails)) },
      noSession: { request: 'POST /api/v2/app/version without cookie', ...(await text(anonymous)) },
      trackersUnknownHash: {
        request: 'POST /api/v2/torrents/trackers hash=000…0',
        ...(await text(unknownHash)),
      },
      ...renamed,
      bannedLogin: {
        request: 'POST /api/v2/auth/login after too many failed logins (right password)',
        ...(await text(banned)),
      },
    },
  );
  out.finish({
    server:
      w.generation === 'newer' ? 'qbittorrent-nox (Debian trixie)' : 'qbittorrent-nox (Debian bookworm)',
    version,
    webapiVersion,
    recordedWith: 'npx tsx test/record/recordFixtures.ts',
  });
}
