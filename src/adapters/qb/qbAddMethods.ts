/*
 * Gives the qBittorrent adapter a set of thin methods that put its own httpClient in front of the
 * caller's arguments and hand the work to functions in neighbouring modules. The class keeps no
 * state of its own; the client comes from the base class. Preference writers resolve to a boolean
 * the caller can act on, while adding, exporting and the dialogs resolve to nothing and show their
 * outcome in other ways.
 */
import type { ServerData } from '../../core/serverData';
import type { Category } from '../../model/category';
import type { PickedFile } from '../../platform/ports';
import { QbActions } from './qbActions';
import { addTorrents } from './qbAdd';
import { exportTorrent } from './qbExport';
import { qbPreferences as p } from './qbPreferences';
import { createCategory, createTags, deleteTags, editCategory, removeCategories } from './qbTagsCategories';
import type { DialogContext } from './qbTagsCategoriesDialog';

/**
 * The qBittorrent adapter's other writers beside its torrent actions: adding and exporting
 * torrents, the server's preferences, and the tag and category dialogs. None of them raises.
 */
export abstract class QbAddMethods extends QbActions {
  /** Limits in KiB/s as typed; an empty limit sends none. Completes after the sync that follows. */
  addTorrents(
    server: ServerData,
    files: readonly PickedFile[],
    links: string,
    autoTmm: boolean,
    savePath: string,
    category: string,
    tags: readonly string[],
    paused: boolean,
    skipChecking: boolean,
    sequentialDownload: boolean,
    firstLastPiecePrio: boolean,
    upLimit: string,
    dlLimit: string,
  ): Promise<void> {
    return addTorrents(this.httpClient, server, {
      files,
      links,
      autoTmm,
      savePath,
      category,
      tags,
      paused,
      skipChecking,
      sequentialDownload,
      firstLastPiecePrio,
      upLimit,
      dlLimit,
    });
  }
  /** `done` runs once, when the files are ready or the export failed; then the share sheet opens. */
  exportTorrent(server: ServerData, done: () => void): Promise<void> {
    // Each torrent is requested by its hash; when the status is not a success the shared export
    // routine receives undefined in place of the file bytes.
    return exportTorrent(this.httpClient, server, done);
  }

  /**
   * Upload comes before download, both as typed in KiB/s. Both are strings, so the compiler does
   * not notice a swap.
   */
  setServerLimit(server: ServerData, upload: string, download: string): Promise<boolean> {
    return p.setServerLimit(this.httpClient, server, upload, download);
  }
  /**
   * Changes the alternative limits only; switching over to them is the job of
   * toggleSpeedLimitsMode.
   */
  setServerAltLimit(server: ServerData, upload: string, download: string): Promise<boolean> {
    return p.setServerAltLimit(this.httpClient, server, upload, download);
  }
  /**
   * The path goes out exactly as given, even when empty.
   */
  setSavePath(server: ServerData, path: string): Promise<boolean> {
    return p.setSavePath(this.httpClient, server, path);
  }
  /**
   * Writes the path alone and leaves the switch for using it to setTempPathEnabled.
   */
  setTempPath(server: ServerData, path: string): Promise<boolean> {
    return p.setTempPath(this.httpClient, server, path);
  }
  setTempPathEnabled(server: ServerData, on: boolean): Promise<boolean> {
    return p.setTempPathEnabled(this.httpClient, server, on);
  }
  /**
   * The switch and the three counts travel in one request, so a count that does not parse also
   * keeps the switch from being sent, even when the queue is being turned off.
   */
  setServerQueueing(
    server: ServerData,
    on: boolean,
    activeUploads: string,
    activeDownloads: string,
    activeTorrents: string,
  ): Promise<boolean> {
    return p.setServerQueueing(this.httpClient, server, on, activeUploads, activeDownloads, activeTorrents);
  }
  /** Times in minutes. */
  setServerRatio(
    server: ServerData,
    ratioOn: boolean,
    seedingTimeOn: boolean,
    inactiveTimeOn: boolean,
    ratio: string,
    seedingTime: string,
    inactiveTime: string,
  ): Promise<boolean> {
    // Three switches come first, then the three texts in the same order: ratio, seeding time,
    // inactive time. The texts must parse even where their switch is off.
    return p.setServerRatio(
      this.httpClient,
      server,
      ratioOn,
      seedingTimeOn,
      inactiveTimeOn,
      ratio,
      seedingTime,
      inactiveTime,
    );
  }
  /**
   * The order alternates between the overall number and the one per torrent, first for connections
   * and then for uploads. With four strings in a row, a mix-up compiles.
   */
  setMaxConnec(
    server: ServerData,
    connections: string,
    connectionsPerTorrent: string,
    uploads: string,
    uploadsPerTorrent: string,
  ): Promise<boolean> {
    return p.setMaxConnec(
      this.httpClient,
      server,
      connections,
      connectionsPerTorrent,
      uploads,
      uploadsPerTorrent,
    );
  }
  setIncompleteFilesExt(server: ServerData, on: boolean): Promise<boolean> {
    return p.setIncompleteFilesExt(this.httpClient, server, on);
  }
  /**
   * Sets the server's own preference; the autoTmm argument of addTorrents applies to the torrents
   * of that one request.
   */
  setAutoTmmEnabled(server: ServerData, on: boolean): Promise<boolean> {
    return p.setAutoTmmEnabled(this.httpClient, server, on);
  }
  setPreallocateAll(server: ServerData, on: boolean): Promise<boolean> {
    return p.setPreallocateAll(this.httpClient, server, on);
  }
  /**
   * There is no on or off to pass: two calls in a row end where they began, so a caller that wants
   * a certain mode has to know the current one.
   */
  toggleSpeedLimitsMode(server: ServerData): Promise<boolean> {
    return p.toggleSpeedLimitsMode(this.httpClient, server);
  }

  /** Also for Transmission servers, where the names only join the local tag list. */
  createTags(context: DialogContext, server: ServerData): Promise<void> {
    // The dialog functions expect the client first, then the dialog context, then the server.
    return createTags(this.httpClient, context, server);
  }
  deleteTags(context: DialogContext, server: ServerData, tags: readonly string[]): Promise<void> {
    return deleteTags(this.httpClient, context, server, tags);
  }
  createCategory(context: DialogContext, server: ServerData): Promise<void> {
    return createCategory(this.httpClient, context, server);
  }
  /**
   * Takes the whole category record, whereas removeCategories takes plain names.
   */
  editCategory(context: DialogContext, server: ServerData, category: Category): Promise<void> {
    return editCategory(this.httpClient, context, server, category);
  }
  removeCategories(context: DialogContext, server: ServerData, categories: readonly string[]): Promise<void> {
    return removeCategories(this.httpClient, context, server, categories);
  }
}
