// Adding torrents to qBittorrent: links and files in one multipart request, then a sync.
import { isJsonObject, type JsonObject } from '../../base/readers';
import type { ServerData } from '../../core/serverData';
import type { PickedFile } from '../../platform/ports';
import { followUpPause, logInfo } from '../actionTable';
import { parseKibPerSecond } from '../actionNumbers';
import { isSuccess, MultipartForm, type HttpClient } from '../../http';
import { reportFailure, secretsOf, toast } from '../report';
import { answerText, qbRequest } from './qbRequest';
import { updateQbMaindata } from './qbSync';

/** What the add sheet hands over, in the order the sheet lists it. */
export interface QbAddOptions {
  files: readonly PickedFile[];
  /** As typed; may hold several lines. */
  links: string;
  autoTmm: boolean;
  savePath: string;
  category: string;
  tags: readonly string[];
  paused: boolean;
  skipChecking: boolean;
  sequentialDownload: boolean;
  firstLastPiecePrio: boolean;
  /** KiB/s as typed; empty sends no limit. */
  upLimit: string;
  dlLimit: string;
}

/** The server answered 200 but added nothing. */
export class AddRefusedError extends Error {
  constructor(answer: string) {
    super(`the server answered ${JSON.stringify(answer)}`);
    this.name = 'AddRefusedError';
  }
}

function count(answer: JsonObject, key: string): number {
  const value = answer[key];
  return typeof value === 'number' ? value : 0;
}

/**
 * Raises when a success status carries a refusal: the text "Fails." of older servers, or the
 * counts of newer ones when nothing was added or is still pending.
 */
function refusal(data: unknown, text: string): void {
  if (text.trim() === 'Fails.') throw new AddRefusedError(text.trim());
  if (!isJsonObject(data) || !('failure_count' in data)) return;
  if (count(data, 'failure_count') > 0 && count(data, 'success_count') + count(data, 'pending_count') === 0) {
    throw new AddRefusedError(text.trim());
  }
}

/** The last segment of a picked file's path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Upload names that differ from one another: the server keys uploads by file name, so two picked
 * files both called "a.torrent" would otherwise arrive as one.
 */
export function distinctFileNames(paths: readonly string[]): string[] {
  const used = new Set<string>();
  return paths.map((path) => {
    const name = fileNameOf(path);
    const dot = name.endsWith('.torrent') ? name.length - '.torrent'.length : name.length;
    let candidate = name;
    for (let n = 2; used.has(candidate); n++) candidate = `${name.slice(0, dot)}(${n})${name.slice(dot)}`;
    used.add(candidate);
    return candidate;
  });
}

/** An empty limit sends nothing; anything else must be a whole number of KiB/s. */
function limitBytes(text: string, what: string): string {
  return text === '' ? '' : String(parseKibPerSecond(text, what));
}

/** The add form: text parts in the server's order (empty ones left out), then one part per file. */
export function qbAddForm(options: QbAddOptions): MultipartForm {
  const upLimit = limitBytes(options.upLimit, 'upLimit');
  const dlLimit = limitBytes(options.dlLimit, 'dlLimit');
  const flag = (on: boolean): string => (on ? 'true' : 'false');
  const form = new MultipartForm();
  const addField = (name: string, value: string): void => {
    if (value !== '') form.field(name, value);
  };
  addField('urls', options.links);
  addField('autoTMM', flag(options.autoTmm));
  addField('savepath', options.savePath);
  addField('category', options.category);
  addField('tags', options.tags.join(','));
  addField('paused', flag(options.paused));
  // qBittorrent 5 reads "stopped"; older servers read "paused".
  addField('stopped', flag(options.paused));
  addField('skip_checking', flag(options.skipChecking));
  addField('sequentialDownload', flag(options.sequentialDownload));
  addField('firstLastPiecePrio', flag(options.firstLastPiecePrio));
  addField('upLimit', upLimit);
  addField('dlLimit', dlLimit);
  const names = distinctFileNames(options.files.map((f) => f.name));
  options.files.forEach((file, i) => form.file('torrents', names[i] ?? file.name, file.data));
  return form;
}

/**
 * Sends links and files in one request; completes after the sync that follows a success. The
 * arguments come in the order the add sheet lists them; limits in KiB/s as typed, empty for none.
 */
export async function addTorrents(
  client: HttpClient,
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
  const options: QbAddOptions = {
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
  };
  if (options.files.length === 0 && options.links === '') {
    toast('请先添加种子');
    logInfo(server, '未添加种子链接或种子文件');
    return;
  }
  let form: MultipartForm;
  try {
    form = qbAddForm(options);
  } catch (e) {
    reportFailure('执行失败', 'addTorrent: ', e, secretsOf(server));
    return;
  }
  try {
    const response = await qbRequest(client, server, { path: '/api/v2/torrents/add', body: form });
    if (!isSuccess(response.status)) return;
    refusal(response.data, answerText(response));
  } catch (e) {
    reportFailure('执行出错', 'addTorrent: ', e, secretsOf(server));
    return;
  }
  toast('添加成功');
  logInfo(server, '添加种子成功');
  await followUpPause();
  await updateQbMaindata(client, server);
}
