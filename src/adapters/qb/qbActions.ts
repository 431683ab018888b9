// The torrent actions of the qBittorrent adapter, by the names screens call.
import type { ServerData } from '../../core/serverData';
import type { ScreenContext } from '../actionDialog';
import { runRemoval } from '../actionRemoval';
import { runTrackerBatch } from '../actionTrackers';
import type { HttpClient } from '../../http';
import { banPeers } from './actionsBan';
import { qbRemovalKind } from './actionsRemove';
import { runQbAction, runQbActionChecked } from './actionsRun';
import {
  qbAutoManagement,
  qbForceStart,
  qbPause,
  qbPlainAction,
  qbResume,
  qbSuperSeeding,
} from './actionsState';
import { qbAddTracker, qbEditTracker, qbRemoveTracker } from './actionsTrackers';
import {
  qbCategory,
  qbFilePrio,
  qbLocation,
  qbName,
  qbSetTags,
  qbShareLimits,
  qbTagChange,
  qbTorrentLimit,
} from './actionsValues';

/**
 * The torrent actions of the qBittorrent adapter, each one entry of the action tables run by the
 * shared routine, as functions of the adapter's client (`QbMethod` binds it). Every operation
 * completes after its follow-up (sync or detail read); the switches' operations answer whether
 * the server took the change.
 */
export const qbActions = {
  // The entry is a shared constant, as pausing needs no value. If the old endpoint fails, the same
  // hashes go to the renamed one.
  pauseTorrent(client: HttpClient, server: ServerData): Promise<void> {
    return runQbAction(client, server, qbPause);
  },
  resumeTorrent(client: HttpClient, server: ServerData): Promise<void> {
    return runQbAction(client, server, qbResume);
  },
  // The value is part of the form, so an entry is built per call. False means the server did not
  // take the change.
  setForceStart(client: HttpClient, server: ServerData, value: boolean): Promise<boolean> {
    return runQbActionChecked(client, server, qbForceStart(value));
  },
  recheckTorrent(client: HttpClient, server: ServerData): Promise<void> {
    return runQbAction(client, server, qbPlainAction('recheckTorrent'));
  },
  // Uses the same table entry that the tracker edits send after their batch, so a change to that
  // row shows in both places.
  reannounceTorrent(client: HttpClient, server: ServerData): Promise<void> {
    return runQbAction(client, server, qbPlainAction('reannounceTorrent'));
  },
  // The four queue moves differ only in their table row. The name passed here is the entry's key,
  // not the endpoint, although the two are spelled alike for these rows.
  topPrio(client: HttpClient, server: ServerData): Promise<void> {
    return runQbAction(client, server, qbPlainAction('topPrio'));
  },
  increasePrio(client: HttpClient, server: ServerData): Promise<void> {
    return runQbAction(client, server, qbPlainAction('increasePrio'));
  },
  decreasePrio(client: HttpClient, server: ServerData): Promise<void> {
    return runQbAction(client, server, qbPlainAction('decreasePrio'));
  },
  bottomPrio(client: HttpClient, server: ServerData): Promise<void> {
    return runQbAction(client, server, qbPlainAction('bottomPrio'));
  },
  // Sends only the hashes and no wanted value, so the result depends on each torrent's present
  // setting: calling it twice switches back.
  toggleFirstLastPiecePrio(client: HttpClient, server: ServerData): Promise<boolean> {
    return runQbActionChecked(client, server, qbPlainAction('toggleFirstLastPiecePrio'));
  },
  toggleSequentialDownload(client: HttpClient, server: ServerData): Promise<boolean> {
    return runQbActionChecked(client, server, qbPlainAction('toggleSequentialDownload'));
  },
  // On an empty selection nothing is sent and the answer is false.
  setSuperSeeding(client: HttpClient, server: ServerData, value: boolean): Promise<boolean> {
    return runQbActionChecked(client, server, qbSuperSeeding(value));
  },
  // Unlike the other switches it has a failure toast of its own, shown for example on status 500.
  setAutoManagement(client: HttpClient, server: ServerData, enable: boolean): Promise<boolean> {
    return runQbActionChecked(client, server, qbAutoManagement(enable));
  },

  /** Ratio as a decimal text, the two times in minutes (-2 global, -1 unlimited). */
  setShareLimits(
    client: HttpClient,
    server: ServerData,
    ratio: string,
    seedingTime: string,
    inactiveTime: string,
  ): Promise<void> {
    // The texts are parsed when the entry runs, not here, so a bad number ends in the action's
    // failure handling before a request is sent.
    return runQbAction(client, server, qbShareLimits(ratio, seedingTime, inactiveTime));
  },
  /** KiB/s as typed. */
  setTorrentLimit(client: HttpClient, server: ServerData, upload: string, download: string): Promise<void> {
    // Two requests, upload limit first. A typed 1.5 is sent as 1536 bytes per second.
    return runQbAction(client, server, qbTorrentLimit(upload, download));
  },
  // Takes the complete list the torrents should end up with: with 'old, keep' present and 'keep'
  // given, only 'old' is removed.
  setTags(client: HttpClient, server: ServerData, tags: readonly string[]): Promise<void> {
    return runQbAction(client, server, qbSetTags(tags));
  },
  addTags(client: HttpClient, server: ServerData, tags: readonly string[]): Promise<void> {
    return runQbAction(client, server, qbTagChange('addTags', tags));
  },
  // An empty list is refused before sending and ends as a failure toast; the promise does not
  // reject.
  removeTags(client: HttpClient, server: ServerData, tags: readonly string[]): Promise<void> {
    return runQbAction(client, server, qbTagChange('removeTags', tags));
  },
  // A category the server doesn't know is answered with 409 and gets its own message; other
  // failures show the general toast.
  setCategory(client: HttpClient, server: ServerData, category: string): Promise<void> {
    return runQbAction(client, server, qbCategory(category));
  },
  // The path is sent as given; the server judges it, and its 400, 403 and 409 each have a message.
  setLocation(client: HttpClient, server: ServerData, location: string): Promise<void> {
    return runQbAction(client, server, qbLocation(location));
  },
  setName(client: HttpClient, server: ServerData, name: string): Promise<void> {
    return runQbAction(client, server, qbName(name));
  },
  /** 7 maximal, 6 high, 1 normal, 0 do not download; for the first torrent's chosen files. */
  filePrio(client: HttpClient, server: ServerData, priority: number | string): Promise<void> {
    return runQbAction(client, server, qbFilePrio(priority));
  },
  banPeers(client: HttpClient, context: ScreenContext, server: ServerData, peers: string): Promise<void> {
    // The bare name is the imported function, not this method, so there is no recursion. The
    // context is needed for the confirmation dialog, and cancelling it sends nothing.
    return banPeers(client, context, server, peers);
  },

  // A failed reannounce stops the removal. With deleteFilesUnlessCrossSeeded set, data is deleted
  // only for torrents without a present partner: deleteFiles false still removes unshared data,
  // and deleteFiles true still keeps shared data.
  deleteTorrent(
    client: HttpClient,
    server: ServerData,
    reannounceFirst: boolean,
    deleteFiles: boolean,
    deleteFilesUnlessCrossSeeded: boolean,
  ): Promise<void> {
    return runRemoval(qbRemovalKind(client), server, {
      reannounceFirst,
      deleteFiles,
      deleteFilesUnlessCrossSeeded,
    });
  },

  // Tracker edits go through the batch routine instead of an entry, because they send one request
  // per torrent, each with its own outcome.
  addTracker(client: HttpClient, server: ServerData, url: string): Promise<void> {
    return runTrackerBatch(server, qbAddTracker(client, server, url));
  },
  // The old URL must be in the server's tracker map, or the edit stops with a toast before a
  // request.
  editTracker(client: HttpClient, server: ServerData, origUrl: string, newUrl: string): Promise<void> {
    return runTrackerBatch(server, qbEditTracker(client, server, origUrl, newUrl));
  },
  // Beyond that check, each torrent must still be listed under the URL at its turn; otherwise it
  // is logged as failed and skipped.
  removeTracker(client: HttpClient, server: ServerData, url: string): Promise<void> {
    return runTrackerBatch(server, qbRemoveTracker(client, server, url));
  },
};
