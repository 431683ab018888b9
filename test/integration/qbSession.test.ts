/*
 * Runs the qBittorrent login and session check against two real daemons, the second of which bans
 * an address after two failed logins. Each test builds its own server record and passes it to
 * QbMethod, which changes the record in place; the assertions then read the record and the log.
 * The daemons and the list of secrets are shared, and the last test searches the log for what the
 * earlier ones collected, so the order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QbMethod } from '../../src/adapters/qb/qbMethod';
import { qbLogin, startQbittorrent, type QbServer } from '../servers';
import { logText } from './support/reports';
import { installMemoryPlatform, serverRecord } from './support/world';
import { generation, qbLine } from './support/generation';

let qb: QbServer;
let banning: QbServer;
const seenSecrets: string[] = [];

beforeAll(async () => {
  installMemoryPlatform();
  // The ban falls on the client's address, so it gets a daemon of its own; on a shared one it
  // would also shut out the other tests.
  [qb, banning] = await Promise.all([
    startQbittorrent({ generation }),
    startQbittorrent({ generation, maxAuthFailCount: 2, banDuration: 3600 }),
  ]);
  seenSecrets.push(qb.password, banning.password);
});

afterAll(async () => {
  await Promise.all([qb?.stop(), banning?.stop()]);
});

describe(`${qbLine.label} login and session check`, () => {
  it('logs in from a bare address, keeps only the session pair and reads the version', async () => {
    // The address goes in without a scheme and with a trailing slash; a successful login must
    // rewrite it to the full URL.
    const server = serverRecord('qb', qb, { address: `127.0.0.1:${qb.webPort}/` });
    const method = QbMethod();

    expect(await method.updateQbServerCookie(server)).toBe(true);
    expect(server.address).toBe(qb.url);
    expect(server.cookie).toMatch(/^SID=[^;\s]+$/);
    expect(server.isConnected).toBe(true);
    expect(logText()).toContain(`服务器: ${qb.url}, 已更新cookie`);
    // Drops the four characters of "SID=", so that the log is searched for the bare value:
    // "SID=abc" is kept as "abc".
    seenSecrets.push(server.cookie.slice(4));

    expect(await method.checkQbServerCookie(server)).toBe(true);
    expect(server.maindata.serverState.version).toBe(qb.version);
    expect(server.maindata.serverState.version).toMatch(qbLine.version);
  });

  it('reports a wrong password and keeps the stored cookie', async () => {
    const server = serverRecord('qb', qb, { password: 'not-the-password', cookie: 'SID=previous' });
    // Set to true first, so that the false expected below can only come from the failed login.
    server.isLoaded = true;

    expect(await QbMethod().updateQbServerCookie(server)).toBe(false);
    expect(logText()).toContain(
      `updateQbServerCookie 服务器: ${qb.url}, 获取cookie出错, 请检查服务器或账号密码`,
    );
    expect(server).toMatchObject({ isConnected: false, isLoaded: false, cookie: 'SID=previous' });
  });

  it('reports the ban after too many failed logins, even for the right password', async () => {
    const method = QbMethod();
    const wrong = serverRecord('qb', banning, { password: 'wrong-1' });
    expect(await method.updateQbServerCookie(wrong)).toBe(false);
    // The second failure reaches maxAuthFailCount, so the correct password that follows is turned
    // away as well.
    expect(await method.updateQbServerCookie(wrong)).toBe(false);

    const right = serverRecord('qb', banning);
    expect(await method.updateQbServerCookie(right)).toBe(false);
    expect(logText()).toContain(
      `updateQbServerCookie 服务器: ${banning.url}: IP因登录尝试失败次数过多而被禁止`,
    );
    expect(right.isConnected).toBe(false);
  });

  it('finds the session gone after a daemon restart and logs in again', async () => {
    const server = serverRecord('qb', qb, { cookie: await qbLogin(qb) });
    const method = QbMethod();
    expect(await method.checkQbServerCookie(server)).toBe(true);
    const before = server.cookie;
    seenSecrets.push(before.slice(4));

    // The record still holds the cookie issued before the restart, which the daemon no longer
    // knows.
    await qb.restart();
    server.isLoaded = true;
    expect(await method.checkQbServerCookie(server)).toBe(false);
    expect(server.isLoaded).toBe(false);
    expect(logText()).toContain(`服务器: ${qb.url}, cookie已过期`);

    expect(await method.updateQbServerCookie(server)).toBe(true);
    expect(server.cookie).not.toBe(before);
    expect(await method.checkQbServerCookie(server)).toBe(true);
    seenSecrets.push(server.cookie.slice(4));
  });

  it('never writes a password or a session cookie into the log', () => {
    const text = logText();
    // Run alone, this would search for the two passwords only, as the cookies are added by other
    // tests.
    for (const secret of seenSecrets) expect(text).not.toContain(secret);
  });
});
