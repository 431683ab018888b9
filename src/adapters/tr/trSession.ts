// Transmission session-id handshake and session check.
import type { ServerData } from '../../core/serverData';
import {
  createAdapterClient,
  ensureProtocol,
  headerValues,
  HttpStatusError,
  HttpTimeoutError,
  isSuccess,
  type HttpClient,
} from '../../http';
import { learnSchemeAndPort } from '../sessionAddress';
import { errorText, logAddress, logDebug, logError, secretsOf } from '../report';
import { trRequest, type TrCall } from './trRequest';

// Transmission 4.1 never answers a bodiless POST that carries a valid session id (3.00 answers it
// with "no method name"), so the handshake and the check ask for the smallest real answer instead.
export const SESSION_PROBE: TrCall = { method: 'session-get', arguments: { fields: ['version'] } };

/** Obtains a session id with a client of its own that takes the 409 answer; true on success. */
export async function updateTrServerCookie(server: ServerData): Promise<boolean> {
  server.address = ensureProtocol(server.address);
  const address = logAddress(server.address);
  const secrets = secretsOf(server);
  const client = createAdapterClient({ kind: 'handshake' });
  try {
    const response = await trRequest(client, server, SESSION_PROBE);
    if (isSuccess(response.status)) {
      server.isConnected = true;
      return true;
    }
    const ids = headerValues(response.headers, 'x-transmission-session-id');
    const id = ids[0];
    if (response.status === 409 && id !== undefined) {
      // A new id means a restarted daemon, which numbers its torrents afresh: read them all.
      if (id !== server.cookie) server.maindata.fullUpdate = true;
      server.cookie = id;
      logDebug(`服务器: ${address}, 已更新sessionId`);
      server.isConnected = true;
      server.address = learnSchemeAndPort(server.address, response.url);
      return true;
    }
    logError(`updateTrServerCookie 服务器: ${address}, 获取sessionId出错, 请检查服务器`);
  } catch (e) {
    if (e instanceof HttpStatusError && e.status === 401) {
      logError(`updateTrServerCookie 服务器: ${address}: 获取sessionId出错, 请检查服务器或账号密码`);
    } else if (e instanceof HttpTimeoutError && e.kind === 'connectTimeout') {
      logError(`updateTrServerCookie 服务器: ${address} 连接超时, 请检查网络或服务器`);
    } else {
      logError(`updateTrServerCookie: ${errorText(e, secrets)}`);
      logError(`服务器: ${address}: 获取sessionId出错, 请检查服务器`);
    }
  }
  server.isConnected = false;
  server.isLoaded = false;
  return false;
}

/** True while the stored session id is accepted (a 409 raises on the adapter's client). */
export async function checkTrServerCookie(client: HttpClient, server: ServerData): Promise<boolean> {
  const address = logAddress(server.address);
  try {
    const response = await trRequest(client, server, SESSION_PROBE);
    if (isSuccess(response.status)) {
      server.isConnected = true;
      return true;
    }
    logDebug(`checkTrServerCookie 服务器: ${address}, sessionId已过期`);
  } catch (e) {
    logDebug(`checkTrServerCookie: ${errorText(e, secretsOf(server))}`);
    logDebug(`checkTrServerCookie 服务器: ${address}, sessionId已过期`);
  }
  server.isLoaded = false;
  return false;
}
