import type { ServerData } from '../../core/serverData';
import { runRemoval } from '../actionRemoval';
import { runTrackerBatch } from '../actionTrackers';
import type { HttpClient } from '../http';
import { trRemovalKind } from './actionsRemove';
import { runTrAction, type TrEntry } from './actionsRun';
import { trPause, trPlainAction, trResume } from './actionsState';
import { trAddTracker, trEditTracker, trRemoveTracker } from './actionsTrackers';
import { trFilePrio, trLocation, trName, trSetTags, trShareLimits, trTorrentLimit } from './actionsValues';

/**
 * The torrent actions of the Transmission adapter, each one entry of the action tables run by the
 * shared routine. Success is status 200 with "result": "success"; every operation completes after
 * its follow-up (the re-read of its torrents, or the local change of pause, resume and removal).
 */
export abstract class TrActions {
  abstract readonly httpClient: HttpClient;

  private async run(server: ServerData, entry: TrEntry): Promise<void> {
    await runTrAction(this.httpClient, server, entry);
  }

  pauseTorrent(server: ServerData): Promise<void> {
    return this.run(server, trPause);
  }
  resumeTorrent(server: ServerData): Promise<void> {
    return this.run(server, trResume);
  }
  /** Starts at once; Transmission's force start cannot be switched off this way. */
  setForceStart(server: ServerData): Promise<void> {
    return this.run(server, trPlainAction('setForceStart'));
  }
  recheckTorrent(server: ServerData): Promise<void> {
    return this.run(server, trPlainAction('recheckTorrent'));
  }
  reannounceTorrent(server: ServerData): Promise<void> {
    return this.run(server, trPlainAction('reannounceTorrent'));
  }
  queueMoveTop(server: ServerData): Promise<void> {
    return this.run(server, trPlainAction('queueMoveTop'));
  }
  queueMoveUp(server: ServerData): Promise<void> {
    return this.run(server, trPlainAction('queueMoveUp'));
  }
  queueMoveDown(server: ServerData): Promise<void> {
    return this.run(server, trPlainAction('queueMoveDown'));
  }
  queueMoveBottom(server: ServerData): Promise<void> {
    return this.run(server, trPlainAction('queueMoveBottom'));
  }

  /** Ratio as a decimal text, idle time in minutes (-2 global, -1 unlimited). */
  setShareLimits(server: ServerData, ratio: string, idleTime: string): Promise<void> {
    return this.run(server, trShareLimits(ratio, idleTime));
  }
  /** KB/s as typed; negative switches the limit off. */
  setTorrentLimit(server: ServerData, upload: string, download: string): Promise<void> {
    return this.run(server, trTorrentLimit(upload, download));
  }
  setTags(server: ServerData, tags: readonly string[]): Promise<void> {
    return this.run(server, trSetTags(tags));
  }
  setLocation(server: ServerData, location: string, move: boolean): Promise<void> {
    return this.run(server, trLocation(location, move));
  }
  setName(server: ServerData, currentName: string, name: string): Promise<void> {
    return this.run(server, trName(currentName, name));
  }
  /** 7 high, 6 normal, 1 low, 0 not wanted; for the first torrent's chosen files. */
  filePrio(server: ServerData, priority: number | string): Promise<void> {
    return this.run(server, trFilePrio(priority));
  }

  deleteTorrent(
    server: ServerData,
    reannounceFirst: boolean,
    deleteFiles: boolean,
    deleteFilesUnlessCrossSeeded: boolean,
  ): Promise<void> {
    return runRemoval(trRemovalKind(this.httpClient), server, {
      reannounceFirst,
      deleteFiles,
      deleteFilesUnlessCrossSeeded,
    });
  }

  addTracker(server: ServerData, url: string): Promise<void> {
    return runTrackerBatch(server, trAddTracker(this.httpClient, server, url));
  }
  editTracker(server: ServerData, origUrl: string, newUrl: string): Promise<void> {
    return runTrackerBatch(server, trEditTracker(this.httpClient, server, origUrl, newUrl));
  }
  removeTracker(server: ServerData, url: string): Promise<void> {
    return runTrackerBatch(server, trRemoveTracker(this.httpClient, server, url));
  }
}
