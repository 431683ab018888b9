import type { ServerData } from '../../core/serverData';
import type { ScreenContext } from '../actionDialog';
import { runRemoval } from '../actionRemoval';
import { runTrackerBatch } from '../actionTrackers';
import type { HttpClient } from '../http';
import { banPeers } from './actionsBan';
import { qbRemovalKind } from './actionsRemove';
import { runQbAction, type QbEntry } from './actionsRun';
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
 * shared routine. Every operation completes after its follow-up (sync or detail read); the
 * switches' operations answer whether the server took the change.
 */
export abstract class QbActions {
  abstract readonly httpClient: HttpClient;

  private async run(server: ServerData, entry: QbEntry): Promise<void> {
    await runQbAction(this.httpClient, server, entry);
  }
  /** The same, answering whether the server took the change. */
  private runChecked(server: ServerData, entry: QbEntry): Promise<boolean> {
    return runQbAction(this.httpClient, server, entry);
  }

  pauseTorrent(server: ServerData): Promise<void> {
    return this.run(server, qbPause);
  }
  resumeTorrent(server: ServerData): Promise<void> {
    return this.run(server, qbResume);
  }
  setForceStart(server: ServerData, value: boolean): Promise<boolean> {
    return this.runChecked(server, qbForceStart(value));
  }
  recheckTorrent(server: ServerData): Promise<void> {
    return this.run(server, qbPlainAction('recheckTorrent'));
  }
  reannounceTorrent(server: ServerData): Promise<void> {
    return this.run(server, qbPlainAction('reannounceTorrent'));
  }
  topPrio(server: ServerData): Promise<void> {
    return this.run(server, qbPlainAction('topPrio'));
  }
  increasePrio(server: ServerData): Promise<void> {
    return this.run(server, qbPlainAction('increasePrio'));
  }
  decreasePrio(server: ServerData): Promise<void> {
    return this.run(server, qbPlainAction('decreasePrio'));
  }
  bottomPrio(server: ServerData): Promise<void> {
    return this.run(server, qbPlainAction('bottomPrio'));
  }
  toggleFirstLastPiecePrio(server: ServerData): Promise<boolean> {
    return this.runChecked(server, qbPlainAction('toggleFirstLastPiecePrio'));
  }
  toggleSequentialDownload(server: ServerData): Promise<boolean> {
    return this.runChecked(server, qbPlainAction('toggleSequentialDownload'));
  }
  setSuperSeeding(server: ServerData, value: boolean): Promise<boolean> {
    return this.runChecked(server, qbSuperSeeding(value));
  }
  setAutoManagement(server: ServerData, enable: boolean): Promise<boolean> {
    return this.runChecked(server, qbAutoManagement(enable));
  }

  /** Ratio as a decimal text, the two times in minutes (-2 global, -1 unlimited). */
  setShareLimits(
    server: ServerData,
    ratio: string,
    seedingTime: string,
    inactiveTime: string,
  ): Promise<void> {
    return this.run(server, qbShareLimits(ratio, seedingTime, inactiveTime));
  }
  /** KiB/s as typed. */
  setTorrentLimit(server: ServerData, upload: string, download: string): Promise<void> {
    return this.run(server, qbTorrentLimit(upload, download));
  }
  setTags(server: ServerData, tags: readonly string[]): Promise<void> {
    return this.run(server, qbSetTags(tags));
  }
  addTags(server: ServerData, tags: readonly string[]): Promise<void> {
    return this.run(server, qbTagChange('addTags', tags));
  }
  removeTags(server: ServerData, tags: readonly string[]): Promise<void> {
    return this.run(server, qbTagChange('removeTags', tags));
  }
  setCategory(server: ServerData, category: string): Promise<void> {
    return this.run(server, qbCategory(category));
  }
  setLocation(server: ServerData, location: string): Promise<void> {
    return this.run(server, qbLocation(location));
  }
  setName(server: ServerData, name: string): Promise<void> {
    return this.run(server, qbName(name));
  }
  /** 7 maximal, 6 high, 1 normal, 0 do not download; for the first torrent's chosen files. */
  filePrio(server: ServerData, priority: number | string): Promise<void> {
    return this.run(server, qbFilePrio(priority));
  }
  banPeers(context: ScreenContext, server: ServerData, peers: string): Promise<void> {
    return banPeers(this.httpClient, context, server, peers);
  }

  deleteTorrent(
    server: ServerData,
    reannounceFirst: boolean,
    deleteFiles: boolean,
    deleteFilesUnlessCrossSeeded: boolean,
  ): Promise<void> {
    return runRemoval(qbRemovalKind(this.httpClient), server, {
      reannounceFirst,
      deleteFiles,
      deleteFilesUnlessCrossSeeded,
    });
  }

  addTracker(server: ServerData, url: string): Promise<void> {
    return runTrackerBatch(server, qbAddTracker(this.httpClient, server, url));
  }
  editTracker(server: ServerData, origUrl: string, newUrl: string): Promise<void> {
    return runTrackerBatch(server, qbEditTracker(this.httpClient, server, origUrl, newUrl));
  }
  removeTracker(server: ServerData, url: string): Promise<void> {
    return runTrackerBatch(server, qbRemoveTracker(this.httpClient, server, url));
  }
}
