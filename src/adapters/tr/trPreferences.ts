// Transmission session settings writers (session-set).
import type { JsonObject } from '../../base/readers';
import type { ServerData } from '../../core/serverData';
import { parseInteger, parseReal, uint16 } from '../actionNumbers';
import type { HttpClient } from '../../http';
import { runPreferenceWrite, textsOf, type PreferenceWriter } from '../preferenceWriters';
import { sendRpc, trCall } from './actionsRun';

/** One "session-set"; success only with "result": "success". A bad text raises before sending. */
function write(
  client: HttpClient,
  server: ServerData,
  writer: PreferenceWriter,
  members: () => JsonObject,
): Promise<boolean> {
  // The members come as a function so that the texts are parsed only when runPreferenceWrite runs
  // this callback. members() is evaluated as an argument of trCall, before sendRpc is entered, so
  // a throw while parsing leaves no request sent.
  return runPreferenceWrite(server, textsOf(writer, '.part'), () =>
    sendRpc(client, server, trCall('session-set', members())),
  );
}

/** The session writers of the Transmission adapter; speed limits in KB/s as typed. */
export const trPreferences = {
  setServerLimit(
    client: HttpClient,
    server: ServerData,
    uploadOn: boolean,
    downloadOn: boolean,
    upload: string,
    download: string,
  ): Promise<boolean> {
    return write(client, server, 'setServerLimit', () => {
      // Both texts are parsed whatever the switches say: with uploadOn false, an upload text that
      // does not parse still stops the whole write, download limit included.
      const up = parseInteger(upload, 'speed-limit-up');
      const down = parseInteger(download, 'speed-limit-down');
      return {
        'speed-limit-up-enabled': uploadOn,
        'speed-limit-down-enabled': downloadOn,
        'speed-limit-up': up,
        'speed-limit-down': down,
      };
    });
  },
  // Sends only the two numbers. Whether they apply is the separate "alt-speed-enabled" member,
  // written by toggleSpeedLimitsMode.
  setServerAltLimit(
    client: HttpClient,
    server: ServerData,
    upload: string,
    download: string,
  ): Promise<boolean> {
    return write(client, server, 'setServerAltLimit', () => ({
      'alt-speed-up': parseInteger(upload, 'alt-speed-up'),
      'alt-speed-down': parseInteger(download, 'alt-speed-down'),
    }));
  },
  // The path goes out exactly as given, with no trimming and no check for an empty text.
  setSavePath(client: HttpClient, server: ServerData, path: string): Promise<boolean> {
    return write(client, server, 'setSavePath', () => ({ 'download-dir': path }));
  },
  // Changes the directory alone; "incomplete-dir-enabled" keeps its value until setTempPathEnabled
  // writes it.
  setTempPath(client: HttpClient, server: ServerData, path: string): Promise<boolean> {
    return write(client, server, 'setTempPath', () => ({ 'incomplete-dir': path }));
  },
  setTempPathEnabled(client: HttpClient, server: ServerData, on: boolean): Promise<boolean> {
    return write(client, server, 'setTempPathEnabled', () => ({ 'incomplete-dir-enabled': on }));
  },
  setServerQueueing(
    client: HttpClient,
    server: ServerData,
    seedQueueOn: boolean,
    downloadQueueOn: boolean,
    seedQueueSize: string,
    downloadQueueSize: string,
  ): Promise<boolean> {
    // Sizes and switches travel in one request, so one size that does not parse keeps both
    // switches from changing too.
    return write(client, server, 'setServerQueueing', () => {
      const seed = parseInteger(seedQueueSize, 'seed-queue-size');
      const download = parseInteger(downloadQueueSize, 'download-queue-size');
      return {
        'seed-queue-enabled': seedQueueOn,
        'download-queue-enabled': downloadQueueOn,
        'seed-queue-size': seed,
        'download-queue-size': download,
      };
    });
  },
  setServerRatio(
    client: HttpClient,
    server: ServerData,
    ratioOn: boolean,
    idleOn: boolean,
    ratio: string,
    idleTime: string,
  ): Promise<boolean> {
    return write(client, server, 'setServerRatio', () => {
      // The ratio may have a fraction, such as 1.5, hence parseReal; the idle limit is a whole
      // number and is parsed with uint16, which the speed and queue fields do not pass. The member
      // names mix camel case and hyphens because the protocol does, so they must not be made
      // uniform.
      const limit = parseReal(ratio, 'seedRatioLimit');
      const idle = parseInteger(idleTime, 'idle-seeding-limit', uint16);
      return {
        seedRatioLimited: ratioOn,
        seedRatioLimit: limit,
        'idle-seeding-limit-enabled': idleOn,
        'idle-seeding-limit': idle,
      };
    });
  },
  setMaxConnec(
    client: HttpClient,
    server: ServerData,
    peers: string,
    peersPerTorrent: string,
  ): Promise<boolean> {
    // Both limits are parsed with uint16, and either one failing stops the pair.
    return write(client, server, 'setMaxConnec', () => ({
      'peer-limit-global': parseInteger(peers, 'peer-limit-global', uint16),
      'peer-limit-per-torrent': parseInteger(peersPerTorrent, 'peer-limit-per-torrent', uint16),
    }));
  },
  setIncompleteFilesExt(client: HttpClient, server: ServerData, on: boolean): Promise<boolean> {
    return write(client, server, 'setIncompleteFilesExt', () => ({ 'rename-partial-files': on }));
  },
  // Despite the name nothing is flipped here: the state in "on" is sent, so repeating a call with
  // the same value asks for the same state.
  toggleSpeedLimitsMode(client: HttpClient, server: ServerData, on: boolean): Promise<boolean> {
    return write(client, server, 'toggleSpeedLimitsMode', () => ({ 'alt-speed-enabled': on }));
  },
};
