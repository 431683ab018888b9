// Transmission tracker edits through torrent-set, one torrent at a time.
import type { ServerData } from '../../core/serverData';
import type { Torrent } from '../../model/torrent';
import { logInfo, type Acting } from '../actionTable';
import { trackerTexts, type TrackerBatch, type TrackerEdit } from '../actionTrackers';
import type { HttpClient } from '../../http';
import { logFailure, secretsOf } from '../report';
import { runTrAction, sendRpc, trCall } from './actionsRun';
import { trPlainAction } from './actionsState';

const errorNames: Readonly<Record<TrackerEdit, string>> = {
  add: 'setTracker: ',
  edit: 'editTracker: ',
  remove: 'removeTracker: ',
};

/** The torrent as the server's data holds it now, or undefined when it is gone. */
function freshest(server: ServerData, torrent: Torrent): Torrent | undefined {
  // Looked up by hash, because a poll may have put another object in place of the one the action
  // started with.
  return server.maindata.torrents.find((t) => t.hash === torrent.hash);
}

/** The id of the first tracker entry with this URL, in the freshest copy of the torrent. */
function trackerId(server: ServerData, torrent: Torrent, url: string): number | undefined {
  // Tracker ids come from the server's data and not from the list text, so an edit or removal
  // needs a matching `trackerStats` entry first.
  return freshest(server, torrent)?.trackerStats.find((s) => s.url === url)?.id;
}

/** The announce list text is sent together with the change (Transmission 4 takes the list). */
async function setTrackers(
  client: HttpClient,
  server: ServerData,
  edit: TrackerEdit,
  torrent: Torrent,
  list: string,
  change: Readonly<Record<string, unknown>>,
): Promise<boolean> {
  const texts = trackerTexts[edit];
  try {
    const answer = await sendRpc(
      client,
      server,
      trCall('torrent-set', { ids: torrent.hash, trackerList: list, ...change }),
    );
    // 'silent', an accepted status other than 200, counts as a failure here, so the local list
    // stays as it was.
    if (answer !== 'done') {
      logInfo(server, texts.failed + torrent.name);
      return false;
    }
  } catch (e) {
    // The error ends here and becomes false, so the caller gets a plain result for this torrent
    // instead of a rejection.
    logFailure(errorNames[edit], e, secretsOf(server));
    logInfo(server, texts.failed + torrent.name);
    return false;
  }
  // The local text changes only after the server confirmed. The record may have been replaced
  // during the request, so both the caller's object and the current one get the new list.
  torrent.tracker = list;
  const current = freshest(server, torrent);
  if (current !== undefined) current.tracker = list;
  logInfo(server, texts.succeeded + torrent.name);
  return true;
}

/** An empty list text has no lines (3.00 sends none); blank lines inside separate tiers. */
function lines(torrent: Torrent): string[] {
  // Splitting an empty text would give one empty line, and an added URL would then follow a blank
  // line.
  return torrent.tracker === '' ? [] : torrent.tracker.split('\n');
}

function reannounce(client: HttpClient, server: ServerData): (acting: Acting) => Promise<void> {
  return (acting) => runTrAction(client, server, trPlainAction('reannounceTorrent'), acting.torrents);
}

export function trAddTracker(client: HttpClient, server: ServerData, url: string): TrackerBatch {
  return {
    edit: 'add',
    // A list ending in a newline splits into a last empty line, so 'a\n' plus 'b' becomes 'a\n\nb'
    // and the new URL starts its own tier. Without that newline, 'a' becomes 'a\nb' and both share
    // one.
    each: (_a, torrent) =>
      setTrackers(client, server, 'add', torrent, [...lines(torrent), url].join('\n'), { trackerAdd: [url] }),
    reannounce: reannounce(client, server),
  };
}

export function trEditTracker(
  client: HttpClient,
  server: ServerData,
  origUrl: string,
  newUrl: string,
): TrackerBatch {
  return {
    edit: 'edit',
    each: async (_a, torrent) => {
      const id = trackerId(server, torrent, origUrl);
      // With no matching entry there is no id to send, so the torrent is reported and no request
      // goes out.
      if (id === undefined) {
        logInfo(server, `修改tracker失败, 未找到对应Tracker, 名称:${torrent.name}`);
        return false;
      }
      // Only lines equal to the whole old URL change; blank lines stay, so the tiers keep their
      // places: 'a\n\nb' with b replaced by c gives 'a\n\nc'.
      const list = lines(torrent)
        .map((line) => (line === origUrl ? newUrl : line))
        .join('\n');
      return setTrackers(client, server, 'edit', torrent, list, { trackerReplace: [id, newUrl] });
    },
    reannounce: reannounce(client, server),
  };
}

export function trRemoveTracker(client: HttpClient, server: ServerData, url: string): TrackerBatch {
  return {
    edit: 'remove',
    each: async (_a, torrent) => {
      const id = trackerId(server, torrent, url);
      if (id === undefined) {
        logInfo(server, `删除tracker失败, 未找到对应Tracker, 名称:${torrent.name}`);
        return false;
      }
      // Every line equal to the URL goes, while blank lines remain: removing b from 'a\n\nb'
      // leaves 'a\n'.
      const list = lines(torrent)
        .filter((line) => line !== url)
        .join('\n');
      return setTrackers(client, server, 'remove', torrent, list, { trackerRemove: [id] });
    },
    reannounce: reannounce(client, server),
  };
}
