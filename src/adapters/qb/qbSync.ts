// qBittorrent sync: preferences and maindata merged into the record, and the light speed update.
import { nextTask } from '../../base/nextTask';
import { asObject, getDouble, getObject, optBool, type JsonObject } from '../../base/readers';
import type { ServerData } from '../../core/serverData';
import { keepDetails } from '../../model/torrent';
import { setCurrentSpeeds } from '../currentSpeeds';
import { isSuccess, type HttpClient } from '../../http';
import { logAddress, logDebug, logFailure } from '../report';
import { qbRequest } from './qbRequest';
import { withEntries, type JsonColumns } from '../../platform/jsonColumns';
import { applyQbMaindataDelta, readQbMaindata, readQbMaindataAhead } from './qbSyncWire';
import { qbTorrentColumns } from './qbTorrentWire';

/**
 * The sync answer with the preferences merged into its "server_state" (a preference wins over a
 * server-state member of the same name).
 */
export function mergedSyncAnswer(sync: JsonObject, preferences: JsonObject): JsonObject {
  const state = getObject(sync, 'server_state', {});
  const copied: JsonObject = { server_state: {}, ...sync };
  // Assigned, not spread: spreading some 170 preferences cost half a millisecond every tick. The
  // target has no prototype, so a "__proto__" member of an answer stays a plain member.
  const merged = Object.assign(Object.create(null) as JsonObject, state, preferences);
  return { ...copied, server_state: merged };
}

// A delta's effective limits hold the alternative ones while those are on; the normal limits
// come from the preferences ("up_limit", "dl_limit"), as in a full answer.
const effectiveLimits = new Set(['up_rate_limit', 'dl_rate_limit']);

function withoutEffectiveLimits(state: JsonObject): JsonObject {
  const kept = Object.create(null) as Record<string, unknown>;
  for (const key of Object.keys(state)) if (!effectiveLimits.has(key)) kept[key] = state[key];
  return kept;
}

/**
 * Applies one merged answer to the record: a full answer replaces `maindata`, a delta merges.
 * `columns`, where the transport gave the answer's torrents so, stands for its "torrents".
 */
export function applySyncAnswer(server: ServerData, merged: JsonObject, columns?: JsonColumns): void {
  const fullUpdate = optBool(merged, 'full_update', false);
  server.maindata.fullUpdate = fullUpdate;
  if (columns && !fullUpdate) merged = withEntries(merged, columns);
  if (fullUpdate) {
    const version = server.maindata.serverState.version;
    const next = readQbMaindata(merged, columns);
    next.serverState.version = version;
    keepDetails(server.maindata.torrents, next.torrents);
    server.maindata = next;
    logDebug(`全量更新: ${logAddress(server.address)}`);
    return;
  }
  const state = getObject(merged, 'server_state');
  applyQbMaindataDelta(server.maindata, { ...merged, server_state: withoutEffectiveLimits(state) });
  server.maindata.serverState.upLimit = getDouble(state, 'up_limit');
  server.maindata.serverState.dlLimit = getDouble(state, 'dl_limit');
}

/** How long one slice of a full update's records may hold the thread. */
const SLICE_MS = 4;

type PostTask = <T>(work: () => T, options: { priority: 'background' }) => Promise<T>;

/**
 * Runs `work` in a task of its own below everything else the page has to do (taking in other
 * answers, input, drawing) where the browser ranks tasks; in a later task elsewhere.
 */
function inBackground<T>(work: () => T): Promise<T> {
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(work, { priority: 'background' });
  return nextTask().then(work);
}

/**
 * A full answer whose torrents came as columns: counted first and put in place with the list
 * shown before, so `counted` can draw the card; then the records are made in background slices
 * and the new list takes the old one's place. Until then the sync is not over: the next one
 * waits, so no delta meets a half-made list. A failure leaves the old list, counted as it is.
 */
async function applyFullAhead(
  server: ServerData,
  merged: JsonObject,
  columns: JsonColumns,
  counted: (() => void) | undefined,
): Promise<void> {
  const before = server.maindata;
  const ahead = readQbMaindataAhead(merged, columns, before.torrents);
  const next = ahead.maindata;
  next.serverState.version = before.serverState.version;
  server.maindata = next;
  server.isLoaded = true;
  try {
    counted?.();
    for (;;) {
      const done = await inBackground(() => {
        const end = performance.now() + SLICE_MS;
        return ahead.build(() => performance.now() >= end);
      });
      if (done) break;
    }
  } catch (e) {
    ahead.abandon();
    throw e;
  }
  keepDetails(before.torrents, next.torrents);
  logDebug(`全量更新: ${logAddress(server.address)}`);
}

// One sync of a server at a time: a second call waits for the running one and then syncs, so no
// delta is ever applied twice and the caller still gets an answer newer than its call.
const running = new WeakMap<ServerData, Promise<void>>();

/**
 * Fetches the preferences and the sync answer and merges them; never raises. `counted`, where a
 * full update counts its torrents before it makes their records (the web build), is called once
 * the counts are in place and the rest of the new data shown; the promise resolves once the
 * list is complete.
 */
export function updateQbMaindata(
  client: HttpClient,
  server: ServerData,
  counted?: () => void,
): Promise<void> {
  const before = running.get(server) ?? Promise.resolve();
  const next = before.then(() => syncOnce(client, server, counted));
  running.set(server, next);
  return next.then(() => {
    if (running.get(server) === next) running.delete(server);
  });
}

async function syncOnce(client: HttpClient, server: ServerData, counted?: () => void): Promise<void> {
  try {
    // Both asked at once: a round trip less on every tick. Either failing fails the sync as a
    // whole (the preferences' fault named first), and nothing of the other is taken.
    const [asked, synced] = await Promise.allSettled([
      qbRequest(client, server, { path: '/api/v2/app/preferences', urlEncoded: true }),
      qbRequest(client, server, {
        path: '/api/v2/sync/maindata',
        form: [['rid', String(server.maindata.rid)]],
        urlEncoded: true,
        columns: qbTorrentColumns,
      }),
    ]);
    if (asked.status === 'rejected') throw asked.reason;
    if (synced.status === 'rejected') throw synced.reason;
    const preferences = asked.value;
    const sync = synced.value;
    if (!isSuccess(preferences.status) || !isSuccess(sync.status)) {
      // A redirect left unfollowed (a loop, another host) brought no data: what the card shows is old.
      server.isLoaded = false;
      return;
    }
    const merged = mergedSyncAnswer(
      asObject(sync.data, 'maindata'),
      asObject(preferences.data, 'preferences'),
    );
    const full = optBool(merged, 'full_update', false);
    if (full && sync.columns && sync.columnsReadBy === 'transport') {
      // Read off the page's thread: its counts come at once, its records in later tasks.
      await applyFullAhead(server, merged, sync.columns, counted);
    } else {
      // Columns the client read on this thread make their records at once: counting ahead and
      // building in slices after cost a third more in all (50-55 ms against 75-85 ms at 20,000
      // in Node), and the page has already waited for the read.
      // A full answer's records are a task of their own, apart from the decoding before them.
      if (full) await nextTask();
      applySyncAnswer(server, merged, sync.columns);
    }
    server.isLoaded = true;
  } catch (e) {
    logFailure('updateQbMaindata: ', e, { cookie: server.cookie });
    server.isLoaded = false;
    server.maindata.rid = 0;
  }
}

/** Refreshes only the two current speeds; never raises. */
export async function updateQbInfo(client: HttpClient, server: ServerData): Promise<void> {
  try {
    const response = await qbRequest(client, server, { path: '/api/v2/transfer/info', urlEncoded: true });
    if (!isSuccess(response.status)) {
      server.isLoaded = false;
      return;
    }
    const info = asObject(response.data, 'transfer/info');
    setCurrentSpeeds(server, info, 'up_info_speed', 'dl_info_speed');
  } catch (e) {
    logFailure('updateQbInfo: ', e, { cookie: server.cookie });
    // The speeds are no longer current; the next full update shows the server again.
    server.isLoaded = false;
  }
}
