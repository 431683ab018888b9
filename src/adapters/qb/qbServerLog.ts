// Reads a qBittorrent server's own log for the server-log page.
import { asObject } from '../../base/readers';
import type { ServerData } from '../../core/serverData';
import { isSuccess, type HttpClient } from '../../http';
import { reportFailure } from '../report';
import { readQbLog } from './qbRecordsWire';
import { answerList, qbRequest } from './qbRequest';

/** Replaces the record's server log, newest first; an empty answer keeps the old one. */
export async function getQbLogs(client: HttpClient, server: ServerData): Promise<void> {
  try {
    const response = await qbRequest(client, server, { path: '/api/v2/log/main', urlEncoded: true });
    if (!isSuccess(response.status)) return;
    const entries = answerList(response, 'log/main');
    if (entries.length === 0) return;
    const logs = entries.map((entry) => readQbLog(asObject(entry, 'log')));
    logs.sort((a, b) => b.id - a.id);
    server.qbLogs = logs;
  } catch (e) {
    reportFailure('获取日志失败', 'getQbLogs 获取日志失败: ', e);
  }
}
