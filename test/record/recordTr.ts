/*
 * Records a running Transmission daemon's RPC answers as fixtures, driving it through the states
 * they need. The handshake and refusals are taken with plain requests, while answers meant to
 * succeed go through call, which throws otherwise. Reading comes first, then a removal, then
 * queues, then verification, because the later steps alter torrents and settings that the earlier
 * files describe. The queue settings are changed back after use, and the real session id is
 * replaced in the handshake and session files before they are saved.
 */
import { basicAuth, makeTorrent, trAddTorrent, trPost, trRpc, waitFor } from '../servers';
import { FixtureWriter } from './fixtureWriter';
import { TR_FIELDS, trTorrent, type World } from './world';

// Session ids are not secrets of a throwaway daemon, but fixtures keep no credentials at all.
const FAKE_SESSION_ID = 'Fixture0SessionId0Abcdefghijklmnopqrstuvwxyz0123';

/**
 * Changes the answer in place and returns the same object. The replacement is cut to the id's own
 * length, which works up to the 48 characters of FAKE_SESSION_ID; an answer without an id is left
 * as it is.
 */
function withoutSessionId<T extends { arguments: Record<string, unknown> }>(answer: T): T {
  const id = answer.arguments['session-id'];
  if (typeof id === 'string') answer.arguments['session-id'] = FAKE_SESSION_ID.slice(0, id.length);
  return answer;
}

/**
 * An RPC error can come with HTTP 200 and be named only in result, so both are checked. The whole
 * answer is returned, since the fixtures keep result and tag besides arguments.
 */
async function call(w: World, body: Record<string, unknown>): Promise<unknown> {
  const res = await trPost(w.tr, JSON.stringify(body));
  if (res.status !== 200) throw new Error(`rpc: HTTP ${res.status}`);
  const answer = (await res.json()) as { result: string };
  if (answer.result !== 'success') throw new Error(`rpc: ${answer.result}`);
  return answer;
}

export async function recordTr(w: World): Promise<void> {
  const { tr, t } = w;
  // "3.00 (bb6b5a062e)" → tr-3.00, "4.1.0-beta.2 (ac5c9e082d)" → tr-4.1.0.
  const out = new FixtureWriter(`tr-${tr.version.split(/[ -]/)[0]!}`);
  console.log(`Transmission ${tr.version}`);

  const auth = basicAuth(tr.username, tr.password);
  // Sent without a session id, so that the daemon refuses it and hands out the id in a header; the
  // request with the id further down needs it.
  const handshake = await fetch(tr.rpcUrl, { method: 'POST', headers: { Authorization: auth } });
  const handshakeBody = await handshake.text();
  const realId = handshake.headers.get('X-Transmission-Session-Id') ?? '';
  const unauthorized = await fetch(tr.rpcUrl, {
    method: 'POST',
    headers: { Authorization: basicAuth('x', 'y') },
  });
  // 4.1 never answers a bodiless request once the session id is right: wait a while, then note it.
  const withId = await fetch(tr.rpcUrl, {
    method: 'POST',
    headers: { Authorization: auth, 'X-Transmission-Session-Id': realId },
    signal: AbortSignal.timeout(5_000),
  }).then(
    async (res) => ({ status: res.status, body: await res.text() }),
    () => ({ status: 0, body: '', note: 'no answer within 5 s' }),
  );
  // Not sent through call, which would throw on the very result this records.
  const bad = await trPost(tr, '{"method":"no-such-method"}');
  // The header is replaced character by character, starting again from the front of
  // FAKE_SESSION_ID after 48, so its length stays that of the real id. The body may repeat the id
  // and is treated too.
  out.save('http-answers.json', 'see each entry', 'status, headers and text of the handshake and refusals', {
    handshake409: {
      request: 'POST /transmission/rpc, Basic credentials, no session id, no body',
      status: handshake.status,
      headers: {
        'x-transmission-session-id': realId.replace(
          /./g,
          (_, i: number) => FAKE_SESSION_ID[i % FAKE_SESSION_ID.length]!,
        ),
      },
      sessionIdLength: realId.length,
      body: handshakeBody.replaceAll(realId, FAKE_SESSION_ID.slice(0, realId.length)),
    },
    unauthorized401: {
      request: 'POST with wrong credentials',
      status: unauthorized.status,
      body: await unauthorized.text(),
    },
    sessionIdNoBody: { request: 'POST with credentials and the session id, no body', ...withId },
    unknownMethod: { request: '{"method":"no-such-method"}', status: bad.status, body: await bad.json() },
  });

  out.save(
    'session-get.json',
    '{"method":"session-get"}',
    'all session settings; "session-id" replaced by the stand-in',
    withoutSessionId((await call(w, { method: 'session-get' })) as { arguments: Record<string, unknown> }),
  );
  out.save(
    'session-stats.json',
    '{"method":"session-stats"}',
    'speeds and totals',
    await call(w, { method: 'session-stats' }),
  );
  out.save(
    'torrent-get-full.json',
    '{"method":"torrent-get","tag":1,"arguments":{"fields":<the 36 poll fields>}}',
    'every torrent: seeding (6), multi-file with labels, private with a failing tracker, stopped (0), downloading (4) with peers, stalled with only a dead tracker, magnet without metadata, local error 3',
    await call(w, { method: 'torrent-get', tag: 1, arguments: { fields: TR_FIELDS } }),
  );
  out.save(
    'torrent-get-peers-files.json',
    '{"method":"torrent-get","arguments":{"ids":[<多文件合集>,<downloading.bin>],"fields":["peers","files","fileStats"]}}',
    'files with unwanted/high/low and a zero-length file; real peers of the downloading torrent',
    await call(w, {
      method: 'torrent-get',
      arguments: { ids: [t.multi.hash, t.downloading.hash], fields: ['peers', 'files', 'fileStats'] },
    }),
  );

  // The removed list holds numeric ids, not hashes, so the id has to be read while the torrent
  // still exists.
  const paused = await trTorrent(tr, t.paused.hash, ['id']);
  await trRpc(tr, 'torrent-remove', { ids: [t.paused.hash], 'delete-local-data': false });
  await new Promise((r) => setTimeout(r, 1_500));
  const recent = (await call(w, {
    method: 'torrent-get',
    tag: 2,
    arguments: { fields: TR_FIELDS, ids: 'recently-active' },
  })) as { arguments: { removed?: number[] } };
  if (paused === undefined || !recent.arguments.removed?.includes(paused.id)) {
    throw new Error('recently-active did not list the removed torrent');
  }
  out.save(
    'torrent-get-recently-active.json',
    '{"method":"torrent-get","tag":2,"arguments":{"fields":<the 36 poll fields>,"ids":"recently-active"}}',
    'after torrent-remove of paused.bin: "removed" holds its id',
    recent,
  );

  // Short queues hold back torrents that start while the slots are taken: download wait (3), seed wait (5).
  await trRpc(tr, 'session-set', {
    'download-queue-size': 1,
    'seed-queue-enabled': true,
    'seed-queue-size': 1,
  });
  // A start is what makes the daemon choose between running and waiting, so these four are stopped
  // first; with one slot of each kind, some of them must then wait.
  const requeue = [t.stalled.hash, t.magnet.hash, t.seed.hash, t.priv.hash];
  await trRpc(tr, 'torrent-stop', { ids: requeue });
  // 3.00 ignores a start that comes while the stop is still being carried out.
  await new Promise((r) => setTimeout(r, 2_000));
  await trRpc(tr, 'torrent-start', { ids: requeue });
  // Status 3 and status 5 must stand in one answer, and that answer is saved as it was caught.
  const queued = await waitFor(
    'Transmission queues',
    async () => {
      const a = (await call(w, { method: 'torrent-get', arguments: { fields: TR_FIELDS } })) as {
        arguments: { torrents: Array<{ status: number }> };
      };
      const statuses = new Set(a.arguments.torrents.map((x) => x.status));
      return statuses.has(3) && statuses.has(5) ? a : undefined;
    },
    15_000,
  );
  out.save(
    'torrent-get-queued.json',
    '{"method":"torrent-get","arguments":{"fields":<the 36 poll fields>}}',
    'download queue 1 and seed queue 1: download wait (3) and seed wait (5) beside the active ones',
    queued,
  );
  await trRpc(tr, 'session-set', {
    'download-queue-size': 5,
    'seed-queue-enabled': false,
    'seed-queue-size': 10,
  });

  // Two verifications at once: one runs (2), the other waits its turn (1).
  const made = await Promise.all(
    ['checking.bin', 'check-wait.bin'].map((name) =>
      makeTorrent({ name, files: [{ path: name, size: 64 << 20 }] }),
    ),
  );
  // paused: true keeps a new torrent from starting by itself, so the verify call is what sets it
  // to work. Each file is 64 << 20 = 67,108,864 bytes, meant to last long enough to be caught half
  // checked.
  const ids: number[] = [];
  for (const m of made)
    ids.push((await trAddTorrent(tr, m.torrent, { 'download-dir': m.dataDir, paused: true })).id);
  // Both ids go in one call, so that the second waits while the first is being checked.
  await trRpc(tr, 'torrent-verify', { ids });
  const checking = await waitFor(
    'Transmission checking',
    async () => {
      const a = (await call(w, { method: 'torrent-get', arguments: { ids, fields: TR_FIELDS } })) as {
        arguments: { torrents: Array<{ status: number; recheckProgress: number }> };
      };
      // Sorting makes the order of the two irrelevant: [2, 1] and [1, 2] both join to 1,2. Once
      // one has finished, say [0, 2], the comparison fails. A progress of exactly 0 is passed over
      // too, so the saved answer shows a check under way.
      const statuses = a.arguments.torrents.map((x) => x.status).sort();
      const busy = a.arguments.torrents.find((x) => x.status === 2);
      return statuses.join() === '1,2' && (busy?.recheckProgress ?? 0) > 0 ? a : undefined;
    },
    20_000,
    10,
  );
  out.save(
    'torrent-get-checking.json',
    '{"method":"torrent-get","arguments":{"ids":[<checking.bin>,<check-wait.bin>],"fields":<the 36 poll fields>}}',
    'two torrents verifying: one checking (2, recheckProgress between 0 and 1), one waiting to check (1)',
    checking,
  );
  await trRpc(tr, 'torrent-remove', { ids, 'delete-local-data': true });

  // Asked again for its version fields alone; this answer is not saved, so its session id needs no
  // replacing.
  const session = (await call(w, { method: 'session-get' })) as { arguments: Record<string, unknown> };
  out.finish({
    server:
      w.generation === 'newer'
        ? 'transmission-daemon (Debian trixie)'
        : 'transmission-daemon (Debian bookworm)',
    version: session.arguments.version,
    rpcVersion: session.arguments['rpc-version'],
    recordedWith: 'npx tsx test/record/recordFixtures.ts',
  });
}
