/*
 * Walks a Transmission session id through its life: fetched by a handshake, confirmed by a check,
 * made useless by a daemon restart and fetched anew. Nothing here clears the log between tests,
 * and the password and ids that worked are gathered in seenSecrets. The last test searches the
 * collected log for them, so it has to stay last.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TrMethod } from '../../src/adapters/tr/trMethod';
import type { TrServer } from '../servers';
import { logText } from './support/reports';
import { serverRecord, trWorld } from './support/world';
import { trLine } from './support/generation';

const world = trWorld();
let tr: TrServer;
const seenSecrets: string[] = [];

beforeAll(async () => {
  tr = await world.start();
  seenSecrets.push(tr.password);
});

describe(`${trLine.label} handshake and session check`, () => {
  it('takes the session id from the 409 answer of a bare address and then passes the check', async () => {
    const server = serverRecord('tr', tr, { address: `127.0.0.1:${tr.rpcPort}/` });
    const method = TrMethod();

    expect(await method.updateTrServerCookie(server)).toBe(true);
    // The handshake also rewrites the stored address: the bare host and port with a trailing slash
    // become the full URL.
    expect(server.address).toBe(tr.url);
    expect(server.cookie).toMatch(/^\w{20,}$/);
    expect(server.isConnected).toBe(true);
    expect(logText()).toContain(`服务器: ${tr.url}, 已更新sessionId`);
    seenSecrets.push(server.cookie);

    expect(await method.checkTrServerCookie(server)).toBe(true);
    // A handshake with a still valid id answers 200 and changes nothing.
    const id = server.cookie;
    expect(await method.updateTrServerCookie(server)).toBe(true);
    expect(server.cookie).toBe(id);
  });

  it('reports a wrong password and keeps the stored session id', async () => {
    const server = serverRecord('tr', tr, { password: 'not-the-password', cookie: 'previous-id' });
    // Set by hand so that the false expected below can only come from the failed handshake.
    server.isLoaded = true;
    expect(await TrMethod().updateTrServerCookie(server)).toBe(false);
    expect(logText()).toContain(
      `updateTrServerCookie 服务器: ${tr.url}: 获取sessionId出错, 请检查服务器或账号密码`,
    );
    expect(server).toMatchObject({ isConnected: false, isLoaded: false, cookie: 'previous-id' });
  });

  it('fails the check with a rotated session id, and the next handshake stores the new one', async () => {
    const server = serverRecord('tr', tr);
    const method = TrMethod();
    expect(await method.updateTrServerCookie(server)).toBe(true);
    // Cleared by hand, so the true expected near the end shows that the flag was set anew after
    // the restart.
    server.maindata.fullUpdate = false;
    const before = server.cookie;

    await tr.restart();
    server.isLoaded = true;
    expect(await method.checkTrServerCookie(server)).toBe(false);
    expect(server.isLoaded).toBe(false);
    expect(logText()).toContain(`checkTrServerCookie 服务器: ${tr.url}, sessionId已过期`);

    expect(await method.updateTrServerCookie(server)).toBe(true);
    expect(server.cookie).not.toBe(before);
    // A restarted daemon numbers its torrents afresh: the next poll reads them all.
    expect(server.maindata.fullUpdate).toBe(true);
    expect(await method.checkTrServerCookie(server)).toBe(true);
    seenSecrets.push(before, server.cookie);
  });

  it('never writes a password or a session id into the log', () => {
    // Filled by the tests above; run alone, this one knows only the daemon's password.
    const text = logText();
    for (const secret of seenSecrets) expect(text).not.toContain(secret);
  });
});
