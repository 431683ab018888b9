// The torrent actions of the Transmission adapter, by the names screens call.
import type { ServerData } from '../../core/serverData';
import { runRemoval } from '../actionRemoval';
import { runTrackerBatch } from '../actionTrackers';
import type { HttpClient } from '../../http';
import { trRemovalKind } from './actionsRemove';
import { runTrAction } from './actionsRun';
import { trPause, trPlainAction, trResume } from './actionsState';
import { trAddTracker, trEditTracker, trRemoveTracker } from './actionsTrackers';
import { trFilePrio, trLocation, trName, trSetTags, trShareLimits, trTorrentLimit } from './actionsValues';

/**
 * The torrent actions of the Transmission adapter, each one entry of the action tables run by the
 * shared routine, as functions of the adapter's client (`TrMethod` binds it). Success is status
 * 200 with "result": "success"; every operation completes after its follow-up (the re-read of its
 * torrents, or the local change of pause, resume and removal).
 */
export const trActions = {
  pauseTorrent(client: HttpClient, server: ServerData): Promise<void> {
    return runTrAction(client, server, trPause);
  },
  resumeTorrent(client: HttpClient, server: ServerData): Promise<void> {
    return runTrAction(client, server, trResume);
  },
  /** Starts at once; Transmission's force start cannot be switched off this way. */
  setForceStart(client: HttpClient, server: ServerData): Promise<void> {
    return runTrAction(client, server, trPlainAction('setForceStart'));
  },
  recheckTorrent(client: HttpClient, server: ServerData): Promise<void> {
    return runTrAction(client, server, trPlainAction('recheckTorrent'));
  },
  reannounceTorrent(client: HttpClient, server: ServerData): Promise<void> {
    return runTrAction(client, server, trPlainAction('reannounceTorrent'));
  },
  queueMoveTop(client: HttpClient, server: ServerData): Promise<void> {
    return runTrAction(client, server, trPlainAction('queueMoveTop'));
  },
  queueMoveUp(client: HttpClient, server: ServerData): Promise<void> {
    return runTrAction(client, server, trPlainAction('queueMoveUp'));
  },
  queueMoveDown(client: HttpClient, server: ServerData): Promise<void> {
    return runTrAction(client, server, trPlainAction('queueMoveDown'));
  },
  queueMoveBottom(client: HttpClient, server: ServerData): Promise<void> {
    return runTrAction(client, server, trPlainAction('queueMoveBottom'));
  },

  /** Ratio as a decimal text, idle time in minutes (-2 global, -1 unlimited). */
  setShareLimits(client: HttpClient, server: ServerData, ratio: string, idleTime: string): Promise<void> {
    return runTrAction(client, server, trShareLimits(ratio, idleTime));
  },
  /** KB/s as typed; negative switches the limit off. */
  setTorrentLimit(client: HttpClient, server: ServerData, upload: string, download: string): Promise<void> {
    return runTrAction(client, server, trTorrentLimit(upload, download));
  },
  setTags(client: HttpClient, server: ServerData, tags: readonly string[]): Promise<void> {
    return runTrAction(client, server, trSetTags(tags));
  },
  setLocation(client: HttpClient, server: ServerData, location: string, move: boolean): Promise<void> {
    return runTrAction(client, server, trLocation(location, move));
  },
  setName(client: HttpClient, server: ServerData, currentName: string, name: string): Promise<void> {
    return runTrAction(client, server, trName(currentName, name));
  },
  /** 7 high, 6 normal, 1 low, 0 not wanted; for the first torrent's chosen files. */
  filePrio(client: HttpClient, server: ServerData, priority: number | string): Promise<void> {
    return runTrAction(client, server, trFilePrio(priority));
  },

  deleteTorrent(
    client: HttpClient,
    server: ServerData,
    reannounceFirst: boolean,
    deleteFiles: boolean,
    deleteFilesUnlessCrossSeeded: boolean,
  ): Promise<void> {
    return runRemoval(trRemovalKind(client), server, {
      reannounceFirst,
      deleteFiles,
      deleteFilesUnlessCrossSeeded,
    });
  },

  addTracker(client: HttpClient, server: ServerData, url: string): Promise<void> {
    return runTrackerBatch(server, trAddTracker(client, server, url));
  },
  editTracker(client: HttpClient, server: ServerData, origUrl: string, newUrl: string): Promise<void> {
    return runTrackerBatch(server, trEditTracker(client, server, origUrl, newUrl));
  },
  removeTracker(client: HttpClient, server: ServerData, url: string): Promise<void> {
    return runTrackerBatch(server, trRemoveTracker(client, server, url));
  },
};
