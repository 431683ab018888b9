// Adding torrents to Transmission: one torrent-add per link and per file, then a refresh.
import { isJsonObject, type JsonObject } from '../../base/readers';
import type { ServerData } from '../../core/serverData';
import type { PickedFile } from '../../platform/ports';
import { followUpPause, logInfo } from '../actionTable';
import { base64FromBytes, type HttpClient } from '../../http';
import { reportFailure, secretsOf, toast } from '../report';
import { rpcArguments, RpcResultError } from './actionsRun';
import { updateTrMaindata } from './trPoll';

export interface TrAddOptions {
  files: readonly PickedFile[];
  /** As typed: one link per line. */
  links: string;
  downloadDir: string;
  labels: readonly string[];
  paused: boolean;
}

/** The lines that hold a link, each as typed (not trimmed). */
export function linkLines(links: string): string[] {
  return links.split('\n').filter((line) => line.trim() !== '');
}

/** The arguments of one torrent-add; the server's default folder is kept when the field is empty. */
export function trAddArguments(source: JsonObject, options: TrAddOptions): JsonObject {
  return {
    ...source,
    ...(options.downloadDir !== '' ? { 'download-dir': options.downloadDir } : {}),
    labels: [...options.labels],
    paused: options.paused,
  };
}

interface Added {
  name: string;
  hash: string;
}

/** Sends one item; the added torrent on success, undefined for an answer that says nothing. */
async function addOne(client: HttpClient, server: ServerData, args: JsonObject): Promise<Added | undefined> {
  const answered = await rpcArguments(client, server, { method: 'torrent-add', arguments: args });
  if (answered === undefined) return undefined;
  const added = answered['torrent-added'];
  if (!isJsonObject(added)) {
    // A torrent the server already has comes back as "torrent-duplicate": nothing was added.
    const why = isJsonObject(answered['torrent-duplicate'])
      ? 'torrent-duplicate: the server already has this torrent'
      : 'the answer holds no "torrent-added"';
    throw new RpcResultError(why);
  }
  const name = added['name'];
  const hash = added['hashString'];
  return { name: typeof name === 'string' ? name : '', hash: typeof hash === 'string' ? hash : '' };
}

/**
 * Transmission before 4.0 ignores "labels" in torrent-add, so the labels are set on the added
 * torrent once more; 4.x already has them and takes the same list again.
 */
async function labelAdded(
  client: HttpClient,
  server: ServerData,
  added: Added,
  labels: readonly string[],
): Promise<void> {
  if (labels.length === 0 || added.hash === '') return;
  try {
    await rpcArguments(client, server, {
      method: 'torrent-set',
      arguments: { ids: [added.hash], labels: [...labels] },
    });
  } catch (e) {
    reportFailure('更改种子标签失败', 'addTorrents labels: ', e, secretsOf(server));
  }
}

async function addItem(
  client: HttpClient,
  server: ServerData,
  args: JsonObject,
  options: TrAddOptions,
  prefix: string,
): Promise<void> {
  let added: Added | undefined;
  try {
    added = await addOne(client, server, args);
  } catch (e) {
    reportFailure('添加种子失败', prefix, e, secretsOf(server));
    return;
  }
  if (added === undefined) return;
  toast('添加成功');
  logInfo(server, `添加种子成功: ${added.name}`);
  await labelAdded(client, server, added, options.labels);
}

/** One request per link and per file, each failing alone; completes after the closing refresh. */
export async function addTorrents(
  client: HttpClient,
  server: ServerData,
  files: readonly PickedFile[],
  links: string,
  downloadDir: string,
  labels: readonly string[],
  paused: boolean,
): Promise<void> {
  const options: TrAddOptions = { files, links, downloadDir, labels, paused };
  if (options.files.length === 0 && options.links === '') {
    toast('请先添加种子');
    return;
  }
  for (const line of linkLines(options.links)) {
    await addItem(client, server, trAddArguments({ filename: line }, options), options, 'addTorrentsUrl: ');
  }
  for (const file of options.files) {
    const metainfo = base64FromBytes(file.data);
    await addItem(client, server, trAddArguments({ metainfo }, options), options, 'addTorrentsFile: ');
  }
  await followUpPause();
  await updateTrMaindata(client, server);
}
