// qBittorrent login and session check.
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
import { errorText, logAddress, logDebug, logError } from '../report';
import { answerText, qbRequest } from './qbRequest';
import { learnSchemeAndPort } from '../sessionAddress';

/**
 * The session cookie among a login answer's Set-Cookie values, as name=value: qBittorrent's "SID",
 * or "QBT_SID_<port>" on newer servers; otherwise the first cookie set.
 */
export function sessionCookie(setCookies: readonly string[]): string {
  const named = setCookies.find((c) => /^\s*(SID|QBT_SID_\w*)=/.test(c));
  const chosen = named ?? setCookies[0] ?? '';
  return (chosen.split(';')[0] ?? '').trim();
}

/** Logs in with a client of its own (10-second time-outs) and stores the session cookie. */
export async function updateQbServerCookie(server: ServerData): Promise<boolean> {
  server.address = ensureProtocol(server.address);
  const address = logAddress(server.address);
  const secrets = { password: server.password };
  const client = createAdapterClient({ kind: 'login' });
  try {
    const response = await qbRequest(client, server, {
      path: '/api/v2/auth/login',
      form: [
        ['username', server.username],
        ['password', server.password],
      ],
      withoutCookie: true,
    });
    const cookie = sessionCookie(headerValues(response.headers, 'set-cookie'));
    const body = answerText(response);
    // 4.x answers 200 "Ok."; 5.2 answers 204 without a body.
    const accepted = (response.status === 200 && body.trim() === 'Ok.') || response.status === 204;
    if (accepted && cookie !== '') {
      server.cookie = cookie;
      logDebug(`服务器: ${address}, 已更新cookie`);
      server.isConnected = true;
      server.address = learnSchemeAndPort(server.address, response.url);
      return true;
    }
    if (body.trim() === 'Fails.') {
      logError(`updateQbServerCookie 服务器: ${address}, 获取cookie出错, 请检查服务器或账号密码`);
    } else {
      logError(`updateQbServerCookie 服务器: ${address}, 获取cookie出错, 请检查服务器`);
    }
  } catch (e) {
    if (e instanceof HttpTimeoutError && e.kind === 'connectTimeout') {
      logError(`updateQbServerCookie 服务器: ${address} 连接超时, 请检查网络或服务器`);
    } else if (e instanceof HttpStatusError && e.status === 403) {
      logError(`updateQbServerCookie 服务器: ${address}: IP因登录尝试失败次数过多而被禁止`);
    } else if (e instanceof HttpStatusError && e.status === 401) {
      // Newer servers answer a wrong password with 401 instead of 200 "Fails.".
      logError(`updateQbServerCookie 服务器: ${address}, 获取cookie出错, 请检查服务器或账号密码`);
    } else {
      logError(`updateQbServerCookie: ${errorText(e, secrets)}`);
      logError(`服务器: ${address}: 获取cookie出错, 请检查服务器`);
    }
  }
  server.isConnected = false;
  server.isLoaded = false;
  return false;
}

/** True while the stored cookie still opens a session; stores the server's version text. */
export async function checkQbServerCookie(client: HttpClient, server: ServerData): Promise<boolean> {
  const address = logAddress(server.address);
  try {
    const response = await qbRequest(client, server, { path: '/api/v2/app/version', urlEncoded: true });
    if (isSuccess(response.status)) {
      server.maindata.serverState.version = answerText(response);
      server.isConnected = true;
      return true;
    }
    server.isLoaded = false;
    logDebug(`服务器: ${address}, cookie已过期`);
    return false;
  } catch (e) {
    logDebug(`checkQbServerCookie: ${errorText(e, { cookie: server.cookie })}`);
    logDebug(`服务器: ${address}, cookie已过期`);
    server.isLoaded = false;
    return false;
  }
}
