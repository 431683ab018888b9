// qBittorrent server preference writers (app/setPreferences).
import type { JsonObject } from '../../base/readers';
import type { ServerData } from '../../core/serverData';
import type { Answer } from '../actionTable';
import { parseInteger, parseKibPerSecond, parseReal } from '../actionNumbers';
import { isSuccess, UrlEncodedForm, type HttpClient } from '../../http';
import { runPreferenceWrite, textsOf, type PreferenceWriter } from '../preferenceWriters';
import { qbRequest } from './qbRequest';

/** One form field "json" holding the members; the form encoding keeps any path text intact. */
async function setPreferences(client: HttpClient, server: ServerData, members: JsonObject): Promise<Answer> {
  // The object holds just the members being changed, so a writer never sends a value for a
  // preference it was not asked about.
  const response = await qbRequest(client, server, {
    path: '/api/v2/app/setPreferences',
    body: new UrlEncodedForm([['json', JSON.stringify(members)]]),
  });
  // A status that gets this far without raising and still is no success ends as 'silent', not as
  // an error.
  return isSuccess(response.status) ? 'done' : 'silent';
}

/** `members` parses the typed texts; a bad one raises before anything is sent. */
function write(
  client: HttpClient,
  server: ServerData,
  writer: PreferenceWriter,
  members: () => JsonObject,
): Promise<boolean> {
  // members() is called inside the callback, so a text that does not parse raises within
  // runPreferenceWrite. Evaluated outside the arrow function, the error would escape from write
  // itself and reach the caller as a throw.
  return runPreferenceWrite(server, textsOf(writer, '.!qB'), () => setPreferences(client, server, members()));
}

/** The preference writers of the qBittorrent adapter; speed limits typed in KiB/s. */
export const qbPreferences = {
  // The client comes first in each writer because QbMethod binds it there with bindClient; none of
  // them uses this, so they also work detached from the object.
  setServerLimit(client: HttpClient, server: ServerData, upload: string, download: string): Promise<boolean> {
    // Typed KiB/s become bytes per second, so '100' is sent as 102400. The second argument is the
    // name an error message gives the value. Both texts are parsed before the request, so one bad
    // limit also holds back the good one.
    return write(client, server, 'setServerLimit', () => ({
      up_limit: parseKibPerSecond(upload, 'up_limit'),
      dl_limit: parseKibPerSecond(download, 'dl_limit'),
    }));
  },
  setServerAltLimit(
    client: HttpClient,
    server: ServerData,
    upload: string,
    download: string,
  ): Promise<boolean> {
    // The same units and checks as the normal limits under other keys; which pair is in force does
    // not change.
    return write(client, server, 'setServerAltLimit', () => ({
      alt_up_limit: parseKibPerSecond(upload, 'alt_up_limit'),
      alt_dl_limit: parseKibPerSecond(download, 'alt_dl_limit'),
    }));
  },
  setSavePath(client: HttpClient, server: ServerData, path: string): Promise<boolean> {
    // An empty path is still sent as an empty save_path, unlike in the add form, which leaves an
    // empty savepath out.
    return write(client, server, 'setSavePath', () => ({ save_path: path }));
  },
  setTempPath(client: HttpClient, server: ServerData, path: string): Promise<boolean> {
    // Leaves temp_path_enabled alone, so the path can be changed while its use is off.
    return write(client, server, 'setTempPath', () => ({ temp_path: path }));
  },
  setTempPathEnabled(client: HttpClient, server: ServerData, on: boolean): Promise<boolean> {
    return write(client, server, 'setTempPathEnabled', () => ({ temp_path_enabled: on }));
  },
  setServerQueueing(
    client: HttpClient,
    server: ServerData,
    on: boolean,
    activeUploads: string,
    activeDownloads: string,
    activeTorrents: string,
  ): Promise<boolean> {
    // The counts are parsed whatever the switch says: turning the queue off with an unusable count
    // in one box sends nothing.
    return write(client, server, 'setServerQueueing', () => ({
      queueing_enabled: on,
      max_active_uploads: parseInteger(activeUploads, 'max_active_uploads'),
      max_active_downloads: parseInteger(activeDownloads, 'max_active_downloads'),
      max_active_torrents: parseInteger(activeTorrents, 'max_active_torrents'),
    }));
  },
  setServerRatio(
    client: HttpClient,
    server: ServerData,
    ratioOn: boolean,
    seedingTimeOn: boolean,
    inactiveTimeOn: boolean,
    ratio: string,
    seedingTime: string,
    inactiveTime: string,
  ): Promise<boolean> {
    return write(client, server, 'setServerRatio', () => {
      // The texts are parsed in the order of the arguments, so when several are bad the error
      // names the first: max_ratio, then max_seeding_time, then max_inactive_seeding_time. The
      // ratio may have a fraction and goes through parseReal; the two times go through
      // parseInteger.
      const maxRatio = parseReal(ratio, 'max_ratio');
      const maxSeedingTime = parseInteger(seedingTime, 'max_seeding_time');
      const maxInactive = parseInteger(inactiveTime, 'max_inactive_seeding_time');
      return {
        max_ratio_enabled: ratioOn,
        max_ratio: maxRatio,
        max_seeding_time_enabled: seedingTimeOn,
        max_seeding_time: maxSeedingTime,
        max_inactive_seeding_time_enabled: inactiveTimeOn,
        max_inactive_seeding_time: maxInactive,
      };
    });
  },
  setMaxConnec(
    client: HttpClient,
    server: ServerData,
    connections: string,
    connectionsPerTorrent: string,
    uploads: string,
    uploadsPerTorrent: string,
  ): Promise<boolean> {
    // All four numbers go out together or not at all, since one that fails to parse raises before
    // the request is made.
    return write(client, server, 'setMaxConnec', () => ({
      max_connec: parseInteger(connections, 'max_connec'),
      max_connec_per_torrent: parseInteger(connectionsPerTorrent, 'max_connec_per_torrent'),
      max_uploads: parseInteger(uploads, 'max_uploads'),
      max_uploads_per_torrent: parseInteger(uploadsPerTorrent, 'max_uploads_per_torrent'),
    }));
  },
  setIncompleteFilesExt(client: HttpClient, server: ServerData, on: boolean): Promise<boolean> {
    return write(client, server, 'setIncompleteFilesExt', () => ({ incomplete_files_ext: on }));
  },
  setAutoTmmEnabled(client: HttpClient, server: ServerData, on: boolean): Promise<boolean> {
    // This is the server-wide preference; the add form sends its own autoTMM field with each
    // request.
    return write(client, server, 'setAutoTmmEnabled', () => ({ auto_tmm_enabled: on }));
  },
  setPreallocateAll(client: HttpClient, server: ServerData, on: boolean): Promise<boolean> {
    return write(client, server, 'setPreallocateAll', () => ({ preallocate_all: on }));
  },
  /** The server flips between its normal and alternative limits; an empty request, only the cookie. */
  toggleSpeedLimitsMode(client: HttpClient, server: ServerData): Promise<boolean> {
    // Bypasses write because there are no members to parse and the path is a different one. The
    // result depends on the mode the server is in, so repeating a request whose answer was lost
    // may undo the first.
    return runPreferenceWrite(server, textsOf('toggleSpeedLimitsMode', '.!qB'), async () => {
      const response = await qbRequest(client, server, { path: '/api/v2/transfer/toggleSpeedLimitsMode' });
      // The same mapping as in setPreferences, so callers see one kind of outcome from all the
      // writers.
      return isSuccess(response.status) ? 'done' : 'silent';
    });
  },
};
