// ServerAdapter: the operations both adapters share by name and arguments.
import type { ServerData } from '../core/serverData';
import type { DialogContext } from './actionDialog';

/**
 * What both adapters offer under the same name and arguments, so a screen or the refresh loop
 * writes each call once for both kinds of server. The operations that differ by kind (adding,
 * limits and share limits, location and name, the queue moves, the detail reads, most server
 * preferences) stay on `QbMethod` and `TrMethod`; `Adapters.adapterFor` reaches them by kind.
 *
 * The operations are closures over the adapter's client, so they may be passed around unbound.
 * Every operation reports to the user itself (toasts, log lines) and never raises; the torrent
 * actions work on the record's selected torrents and complete after their follow-up refresh.
 */
export interface ServerAdapter {
  readonly kind: 'qb' | 'tr';

  // Session and sync: the kind's own names (`checkQbServerCookie`, `updateTrMaindata`, ...)
  // stay on the adapters beside these.
  /** True while the stored session (qBittorrent cookie, Transmission session id) is accepted. */
  readonly checkSession: (server: ServerData) => Promise<boolean>;
  /** Logs in (qBittorrent) or obtains a session id (Transmission); true on success. */
  readonly login: (server: ServerData) => Promise<boolean>;
  /**
   * The full data update: torrents, categories, tags and the server's state. `counted`, where
   * the kind counts a full update before it makes the records, is called once the counts and
   * the rest are in place; the list is complete when the promise resolves.
   */
  readonly updateMaindata: (server: ServerData, counted?: () => void) => Promise<void>;
  /** The light update of the two current speeds. */
  readonly updateInfo: (server: ServerData) => Promise<void>;

  readonly pauseTorrent: (server: ServerData) => Promise<void>;
  readonly resumeTorrent: (server: ServerData) => Promise<void>;
  readonly recheckTorrent: (server: ServerData) => Promise<void>;
  readonly reannounceTorrent: (server: ServerData) => Promise<void>;
  /** Typed texts (qBittorrent KiB/s, Transmission KB/s); parsed by the adapter. */
  readonly setTorrentLimit: (server: ServerData, upload: string, download: string) => Promise<void>;
  readonly setTags: (server: ServerData, tags: readonly string[]) => Promise<void>;
  /** For the first selected torrent's chosen files; the priority's meaning is the kind's own. */
  readonly filePrio: (server: ServerData, priority: number | string) => Promise<void>;
  readonly deleteTorrent: (
    server: ServerData,
    reannounceFirst: boolean,
    deleteFiles: boolean,
    deleteFilesUnlessCrossSeeded: boolean,
  ) => Promise<void>;
  readonly addTracker: (server: ServerData, url: string) => Promise<void>;
  readonly editTracker: (server: ServerData, origUrl: string, newUrl: string) => Promise<void>;
  readonly removeTracker: (server: ServerData, url: string) => Promise<void>;

  // Server preferences written alike by both kinds; each answers whether the server took it.
  readonly setServerAltLimit: (server: ServerData, upload: string, download: string) => Promise<boolean>;
  readonly setSavePath: (server: ServerData, path: string) => Promise<boolean>;
  readonly setTempPath: (server: ServerData, path: string) => Promise<boolean>;
  readonly setTempPathEnabled: (server: ServerData, on: boolean) => Promise<boolean>;
  readonly setIncompleteFilesExt: (server: ServerData, on: boolean) => Promise<boolean>;

  /** The "+" beside the tag chips: a dialog for new tag names. */
  readonly createTags: (context: DialogContext, server: ServerData) => Promise<void>;
}
