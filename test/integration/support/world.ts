// One daemon per test file with the app wired to it: the memory platform over the Node transport,
// a server record for the daemon, its adapter, and the daemon stopped after the file.
import { afterAll, expect } from 'vitest';
import { QbMethod } from '../../../src/adapters/qb/qbMethod';
import { TrMethod } from '../../../src/adapters/tr/trMethod';
import { GLOBAL_DATA, GlobalData } from '../../../src/core/globalData';
import { put } from '../../../src/core/registry';
import { ServerData } from '../../../src/core/serverData';
import { setPlatform } from '../../../src/platform/current';
import { memoryPlatform } from '../../../src/platform/memory/memoryPlatform';
import { NodeTransport } from '../../../src/platform/node/nodeTransport';
import {
  startQbittorrent,
  startTransmission,
  type QbOptions,
  type QbServer,
  type TrOptions,
  type TrServer,
} from '../../servers';
import { generation } from './generation';

export type MemoryPlatform = ReturnType<typeof memoryPlatform>;

/** Installs in-memory backends that reach the daemons over real HTTP, and an empty global state. */
export function installMemoryPlatform(): MemoryPlatform {
  const platform = memoryPlatform(new NodeTransport());
  setPlatform(platform);
  put(GLOBAL_DATA, new GlobalData());
  return platform;
}

interface Reachable {
  url: string;
  username: string;
  password: string;
}

interface Daemon extends Reachable {
  stop(): Promise<void>;
}

/** A server record for `daemon`, not logged in; `changes` stand in for what a user typed. */
export function serverRecord(
  kind: 'qb' | 'tr',
  daemon: Reachable,
  changes: Partial<Pick<ServerData, 'address' | 'password' | 'cookie'>> = {},
): ServerData {
  return new ServerData({
    servername: kind,
    address: changes.address ?? daemon.url,
    username: daemon.username,
    password: changes.password ?? daemon.password,
    cookie: changes.cookie ?? '',
    isTr: kind === 'tr',
    isHideAddress: false,
    group: 'default',
  });
}

export interface Session<M> {
  server: ServerData;
  method: M;
}

export interface World<D, O, M> {
  /** Installs the memory platform and starts the daemon; it is stopped after the file. */
  start(options?: O): Promise<D>;
  /** The running daemon. */
  readonly daemon: D;
  /** The platform `start` installed. */
  readonly platform: MemoryPlatform;
  /** A fresh record for the daemon, logged in through the adapter, its torrents read unless `sync` is false. */
  login(options?: { sync?: boolean }): Promise<Session<M>>;
}

interface Kind<D extends Daemon, O, M> {
  name: 'qb' | 'tr';
  start(options?: O): Promise<D>;
  method(): M;
  login(method: M, server: ServerData): Promise<boolean>;
  sync(method: M, server: ServerData): Promise<void>;
}

function world<D extends Daemon, O, M>(kind: Kind<D, O, M>): World<D, O, M> {
  let daemon: D | undefined;
  let platform: MemoryPlatform | undefined;
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error(`the ${kind.name} world has not been started`);
    return value;
  };
  afterAll(async () => {
    await daemon?.stop();
  });
  return {
    async start(options) {
      platform = installMemoryPlatform();
      daemon = await kind.start(options);
      return daemon;
    },
    get daemon() {
      return started(daemon);
    },
    get platform() {
      return started(platform);
    },
    async login({ sync = true } = {}) {
      const method = kind.method();
      const server = serverRecord(kind.name, started(daemon));
      expect(await kind.login(method, server)).toBe(true);
      if (sync) await kind.sync(method, server);
      return { server, method };
    },
  };
}

/** A qBittorrent of this run's generation for this file. */
export function qbWorld(): World<QbServer, QbOptions, QbMethod> {
  return world<QbServer, QbOptions, QbMethod>({
    name: 'qb',
    start: (options) => startQbittorrent({ generation, ...options }),
    method: () => QbMethod(),
    login: (method, server) => method.updateQbServerCookie(server),
    sync: (method, server) => method.updateQbMaindata(server),
  });
}

/** A Transmission of this run's generation for this file. */
export function trWorld(): World<TrServer, TrOptions, TrMethod> {
  return world<TrServer, TrOptions, TrMethod>({
    name: 'tr',
    start: (options) => startTransmission({ generation, ...options }),
    method: () => TrMethod(),
    login: (method, server) => method.updateTrServerCookie(server),
    sync: (method, server) => method.updateTrMaindata(server),
  });
}
