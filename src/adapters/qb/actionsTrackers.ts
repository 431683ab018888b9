// qBittorrent tracker edits: the requests and their failure lines.
import type { ServerData } from '../../core/serverData';
import type { Torrent } from '../../model/torrent';
import { logInfo, statusOf, type Acting } from '../actionTable';
import { trackerTexts, type TrackerBatch, type TrackerEdit } from '../actionTrackers';
import { isSuccess, type HttpClient } from '../../http';
import { logError, logFailure, secretsOf, toast } from '../report';
import { runQbAction, torrentsPath } from './actionsRun';
import { qbPlainAction } from './actionsState';
import { qbRequest, type QbForm } from './qbRequest';

/** Error lines by the status the server refuses with; the torrent's name follows. */
const statusLines: Readonly<Record<TrackerEdit, ReadonlyMap<number, string>>> = {
  add: new Map([[404, '添加tracker失败, 找不到 Torrent 哈希, 名称:']]),
  edit: new Map([
    [400, '修改tracker失败, 不是有效的URL, 名称:'],
    [404, '修改tracker失败, 找不到 Torrent 哈希, 名称:'],
    [409, '修改tracker失败, 未找到原tracker或新tracker已存在, 名称:'],
  ]),
  remove: new Map([
    [404, '删除tracker失败, 找不到 Torrent 哈希, 名称:'],
    [409, '删除tracker失败, 未找到tracker, 名称:'],
  ]),
};

const errorNames: Readonly<Record<TrackerEdit, string>> = {
  add: 'addTracker: ',
  edit: 'editTracker: ',
  remove: 'removeTrackers: ',
};

/**
 * Plural for add and remove, singular for edit. These differ from the names in the error prefixes
 * above, so one table can't stand in for the other.
 */
const endpoints: Readonly<Record<TrackerEdit, string>> = {
  add: 'addTrackers',
  edit: 'editTracker',
  remove: 'removeTrackers',
};

/**
 * Sends one edit for one torrent and answers whether it was taken. A failed request ends as log
 * lines and false instead of an exception, so the outcome of one torrent reaches the batch as a
 * plain value.
 */
async function sendFor(
  client: HttpClient,
  server: ServerData,
  edit: TrackerEdit,
  torrent: Torrent,
  fields: QbForm,
): Promise<boolean> {
  const texts = trackerTexts[edit];
  try {
    const response = await qbRequest(client, server, {
      path: torrentsPath(endpoints[edit]),
      form: [['hash', torrent.hash], ...fields],
    });
    // A request can return without throwing and still not be a success; that case gets the general
    // failure text and false.
    const ok = isSuccess(response.status);
    logInfo(server, (ok ? texts.succeeded : texts.failed) + torrent.name);
    return ok;
  } catch (e) {
    const status = statusOf(e);
    // The same status can be known for one edit and not for another: 409 has its own line for edit
    // and remove, but on an add it falls through to the general branch.
    const line = status === undefined ? undefined : statusLines[edit].get(status);
    if (line !== undefined) {
      logError(line + torrent.name, secretsOf(server));
    } else {
      // Without a special line two entries are written: the error itself under the operation's
      // name, then the general text with the torrent's name.
      logFailure(errorNames[edit], e, secretsOf(server));
      logInfo(server, texts.failed + torrent.name);
    }
    return false;
  }
}

/**
 * Passes the torrents of the batch explicitly, so the reannounce goes to those that were edited
 * even if the selection has changed since.
 */
function reannounce(client: HttpClient, server: ServerData): (acting: Acting) => Promise<void> {
  return (acting) => runQbAction(client, server, qbPlainAction('reannounceTorrent'), acting.torrents);
}

/** The server's tracker map must know the URL before anything is sent. */
function knownUrl(server: ServerData, url: string, missing: string): boolean {
  // Only asks whether the URL is a key of the map, not which torrents use it.
  if (server.maindata.trackers.has(url)) return true;
  toast(missing);
  logInfo(server, missing);
  return false;
}

export function qbAddTracker(client: HttpClient, server: ServerData, url: string): TrackerBatch {
  return {
    edit: 'add',
    // No precheck here: a URL being added need not be in the server's tracker map yet.
    each: (_a, torrent) => sendFor(client, server, 'add', torrent, [['urls', url]]),
    reannounce: reannounce(client, server),
  };
}

export function qbEditTracker(
  client: HttpClient,
  server: ServerData,
  origUrl: string,
  newUrl: string,
): TrackerBatch {
  return {
    edit: 'edit',
    // Checks the old URL only. A new URL that already exists is left to the server, which answers
    // 409.
    precheck: () => knownUrl(server, origUrl, '修改tracker失败, 原tracker不存在'),
    each: (_a, torrent) =>
      sendFor(client, server, 'edit', torrent, [
        ['origUrl', origUrl],
        ['newUrl', newUrl],
      ]),
    reannounce: reannounce(client, server),
  };
}

export function qbRemoveTracker(client: HttpClient, server: ServerData, url: string): TrackerBatch {
  return {
    edit: 'remove',
    precheck: () => knownUrl(server, url, '删除tracker失败, 原tracker不存在'),
    // The precheck passes once any torrent uses the URL, so each torrent is checked again by hash.
    // A URL that has left the map counts as an empty list: the torrent is logged as failed and
    // nothing is sent for it.
    each: async (_a, torrent) => {
      // The map as it stands at this torrent's turn: a sync may have changed it meanwhile.
      if (!(server.maindata.trackers.get(url) ?? []).includes(torrent.hash)) {
        logError(`删除tracker失败, 未找到对应Tracker, 名称:${torrent.name}`, secretsOf(server));
        return false;
      }
      return sendFor(client, server, 'remove', torrent, [['urls', url]]);
    },
    reannounce: reannounce(client, server),
  };
}
