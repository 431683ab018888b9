/*
 * Runs the start-up task on an in-memory platform and checks its order through two traces: the
 * requests the transport recorded and the log messages. Stored settings are planted first, then
 * the task runs and the test waits briefly for the probe.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/current';
import { memoryPlatform, MemoryTransport } from '../platform/memory/memoryPlatform';
import type { TransportRequest } from '../platform/ports';
import { GlobalData } from './globalData';
import { GlobalMethod } from './globalMethod';
import { memoryLogOutput } from '../base/log';
import { startUp } from './startUp';

let p: ReturnType<typeof memoryPlatform>;
let transport: MemoryTransport;
const services = {
  probeUrl: 'http://127.0.0.1:1/probe',
  versionHost: '',
  ipServiceFirst: '',
  ipServiceSecond: '',
  siteUrl: '',
};

beforeEach(() => {
  // Answers any request with status 200 and an empty body, so the probe succeeds without a real
  // network. It must exist before the platform, which is built around it.
  transport = new MemoryTransport((r: TransportRequest) => ({
    status: 200,
    headers: [],
    body: new Uint8Array(),
    url: r.url,
  }));
  p = memoryPlatform(transport);
  setPlatform(p);
  memoryLogOutput.clearLogs();
});

const messages = () => memoryLogOutput.logs.value.map((e) => `${e.origin.level} ${e.origin.message}`);
/**
 * `startUp` does not wait for the probe, so its request and messages may come after the awaited
 * call has ended.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('start-up task', () => {
  it('reads the settings, then probes the network, once', async () => {
    p.preferences.data.set('savedGlobalData', JSON.stringify({ themeModeIndex: 1 }));
    const g = new GlobalData();
    await startUp(new GlobalMethod(g, undefined, services));
    // A second `GlobalMethod` around the same `GlobalData`: the run-once mark belongs to the data
    // object, so this call returns at once, without a second read or probe.
    await startUp(new GlobalMethod(g, undefined, services));
    await settle();
    expect(g.themeModeIndex.value).toBe(1);
    expect(transport.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET http://127.0.0.1:1/probe']);
    expect(messages()).toEqual(['info 当前主题: 黑暗模式', 'info 执行网络检测', 'info 网络检测: OK']);
  });

  it('ends without the probe when the read fails, keeping what was read', async () => {
    p.preferences.data.set('savedGlobalData', JSON.stringify({ themeModeIndex: 1, agreePrivacy: 'yes' }));
    const g = new GlobalData();
    await startUp(new GlobalMethod(g, undefined, services));
    await settle();
    expect(g.themeModeIndex.value).toBe(1);
    expect(transport.requests).toEqual([]);
    // `startUp` puts `getGlobalData:` before the read error, which itself names the storage key
    // and then the bad field.
    expect(messages()).toEqual(['error getGlobalData: savedGlobalData: agreePrivacy: not a boolean']);
  });
});
