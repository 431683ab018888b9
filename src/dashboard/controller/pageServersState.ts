// PageServersState, the refresh controller: the server list, its storage, the 3-second refresh
// and the incoming items.
import { errorMessage } from '../../base/errorMessage';
import { logger } from '../../base/log';
import { getServerData, type ServerData } from '../../core/serverData';
import { showToast } from '../../core/toast';
import { tooLargeText } from '../../core/torrentFiles';
import type { ServerAdapter } from '../../adapters/serverAdapter';
import { platform } from '../../platform/current';
import type { IncomingItem, OtherCopies } from '../../platform/ports';
import { moveUserInfo } from './addressUserInfo';
import { handleIncomingItems, type IncomingDeps, type ShareRequest } from './incomingItems';
import { ServerStore } from './serverStore';
import { takeOverServer } from './takeOverServer';

/** The session and sync operations one refresh uses; both adapters have them. */
export type RefreshAdapter = Pick<ServerAdapter, 'checkSession' | 'login' | 'updateMaindata' | 'updateInfo'>;

/** Where the refresh finds each server's adapter (`Adapters` in the app, fakes in tests). */
export interface RefreshAdapters {
  adapterFor(server: ServerData): RefreshAdapter;
}

/** The statistics run after each refresh (`GlobalMethod` has them). */
export interface RefreshStatistics {
  sortChart(server: ServerData): void;
  getTotalCounts(server: ServerData): void;
  updateLineChartData(server: ServerData, now: Date): void;
  getServersGroupData(servers: readonly ServerData[]): void;
}

/** Runs `tick` every `ms` milliseconds; answers the function that stops it. */
export type RefreshScheduler = (ms: number, tick: () => void) => () => void;

export const intervalScheduler: RefreshScheduler = (ms, tick) => {
  const handle = setInterval(tick, ms);
  return () => clearInterval(handle);
};

export const refreshIntervalMs = 3000;

/**
 * At start-up the stored servers' cards are drawn once the first session checks have answered,
 * at the latest after this: drawing ten cards holds the page for a tenth of a second or more, and
 * the checks' answers would wait behind it before the syncs could be asked.
 */
export const firstDrawWaitMs = 100;

export interface PageServersDeps {
  globalData: { readonly displayStatistical: boolean };
  methods: RefreshStatistics;
  adapters: RefreshAdapters;
  store?: ServerStore<ServerData>;
  scheduler?: RefreshScheduler;
  /** The time of each speed sample. */
  now?: () => Date;
  /** Repaints the dashboard; called only while it is on screen. */
  onRebuild?: () => void;
  /** The wait before an incoming item's picker opens. */
  pause?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The stored server list over the platform's preference and credential stores, shared with the
 * other open copies of the app (`copies`: the platform's by default).
 */
export function platformServerStore(copies?: OtherCopies): ServerStore<ServerData> {
  return new ServerStore<ServerData>({
    preferences: () => platform().preferences,
    credentials: () => platform().credentials,
    copies: () => copies ?? platform().copies,
    takeOver: takeOverServer,
    // A password typed into the address is moved out of it before the record is stored.
    tidy: moveUserInfo,
    readRecord: (json) => {
      const [server] = getServerData([json]);
      if (!server) throw new Error('empty record');
      return server;
    },
  });
}

/**
 * The dashboard's heart, outside React: owns the server list, loads and saves it, and refreshes
 * every connected server every 3 seconds, one refresh per server at a time.
 */
export class PageServersState {
  /** Dashboard order; handed to other screens by reference and replaced only in place. */
  readonly servers: ServerData[] = [];
  isViewingTorrents = false;
  viewedServerIndex = 0;
  onRebuild: () => void;

  private readonly store: ServerStore<ServerData>;
  private readonly scheduler: RefreshScheduler;
  private readonly now: () => Date;
  private stopTimer: (() => void) | null = null;
  private mounted = true;
  private loaded: Promise<void> | null = null;
  private unwatch: (() => void) | null = null;
  private readonly running = new Set<Promise<void>>();
  private stopIncoming: (() => void) | null = null;
  private launchItem: Promise<IncomingItem | null> | null = null;
  /** The first draw of the loaded list, while it waits for the session checks it follows. */
  private heldDraw: { timer: ReturnType<typeof setTimeout>; checks: number } | null = null;

  constructor(private readonly deps: PageServersDeps) {
    this.store = deps.store ?? platformServerStore();
    this.scheduler = deps.scheduler ?? intervalScheduler;
    this.now = deps.now ?? (() => new Date());
    this.onRebuild = deps.onRebuild ?? (() => undefined);
    this.store.onTakenIn((previous) => this.followTakenIn(previous));
  }

  /**
   * The start-up: reads the list once, then (re)starts the timer. Safe to call again after
   * `dispose` (a screen mounted twice); the list is read only the first time.
   */
  async start(): Promise<void> {
    this.mounted = true;
    this.unwatch ??= this.store.watch(() => {
      this.takeOthersChanges().catch((e: unknown) => logger.error(`getServers: ${errorMessage(e)}`));
    });
    this.loaded ??= this.getServers(true);
    await this.loaded;
    if (this.mounted) await this.startTimer();
  }

  /** Stops the timer and the incoming items; running refreshes finish without repainting. */
  dispose(): void {
    this.mounted = false;
    if (this.heldDraw) clearTimeout(this.heldDraw.timer);
    this.heldDraw = null;
    this.cancelTimer();
    this.unwatch?.();
    this.unwatch = null;
    this.stopIncoming?.();
    this.stopIncoming = null;
  }

  /**
   * Listens for shared files and links: the launch item (asked once, so a second start of the
   * screen still gets it) and every later one; `open` shows the server picker for each.
   */
  initPlatformState(open: (request: ShareRequest) => void, incoming = platform().incoming): void {
    this.stopIncoming?.();
    this.launchItem ??= incoming.initial();
    const deps: IncomingDeps = {
      incoming,
      initial: this.launchItem,
      onScreen: () => this.mounted,
      pause: this.deps.pause ?? sleep,
      open,
      refused: (names) => showToast(tooLargeText(names)),
      failed: (e) => logger.error(`initPlatformState: ${errorMessage(e)}`),
    };
    this.stopIncoming = handleIncomingItems(deps);
  }

  /** Reads the stored list; `holdDraw` (the start-up) draws it after the first session checks. */
  async getServers(holdDraw = false): Promise<void> {
    logger.info('读取本地服务器列表信息');
    const records = await this.store.load();
    if (records && records.length > 0) {
      this.servers.splice(0, this.servers.length, ...records);
      if (holdDraw && this.mounted) {
        this.heldDraw = { timer: setTimeout(() => this.releaseDraw(), firstDrawWaitMs), checks: 0 };
      } else {
        this.rebuild();
      }
    }
  }

  private releaseDraw(): void {
    if (!this.heldDraw) return;
    clearTimeout(this.heldDraw.timer);
    this.heldDraw = null;
    this.rebuild();
  }

  /**
   * Stores the list as it is when the save runs, after taking in what another open copy of the
   * app stored meanwhile; answers whether it was stored.
   */
  saveServers(): Promise<boolean> {
    return this.store.save(this.servers);
  }

  /** Where a record is in the list: the object itself, or the one that took its place. */
  indexOfServer(server: ServerData): number {
    const index = this.servers.indexOf(server);
    return index >= 0 ? index : this.servers.findIndex((s) => this.store.same(s, server));
  }

  /** An edit: `next` takes the place of `previous`, at `index`, and is the same stored record. */
  replaceServer(index: number, next: ServerData, previous: ServerData): void {
    this.store.inherit(next, previous);
    this.servers[index] = next;
  }

  /** Another copy stored the list: its changes join this one's (and `followTakenIn` shows them). */
  private async takeOthersChanges(): Promise<void> {
    await this.store.takeStored(this.servers);
  }

  /**
   * Other copies' changes came into the list, told by them or found by a save of this copy's:
   * the viewed server stays the viewed one wherever it now stands, and the screen shows the list.
   */
  private followTakenIn(previous: readonly ServerData[]): void {
    const viewed = this.isViewingTorrents ? previous[this.viewedServerIndex] : undefined;
    if (viewed) {
      const index = this.indexOfServer(viewed);
      if (index >= 0) this.viewedServerIndex = index;
    }
    this.deps.methods.getServersGroupData(this.servers);
    this.rebuild();
  }

  /** Refreshes every server at once, then every 3 seconds; only one timer ever runs. */
  async startTimer(): Promise<void> {
    if (!this.mounted) return;
    this.rebuild();
    this.cancelTimer();
    this.updateServerMaindata();
    this.stopTimer = this.scheduler(refreshIntervalMs, () => this.updateServerMaindata());
  }

  get isTimerRunning(): boolean {
    return this.stopTimer !== null;
  }

  /** Starts one refresh per server and returns without waiting for them. */
  updateServerMaindata(): void {
    for (let i = 0; i < this.servers.length; i++) {
      const task = this.refreshServer(i).catch((e: unknown) => {
        logger.error(`updateServerMaindata: ${errorMessage(e)}`);
      });
      this.running.add(task);
      void task.finally(() => this.running.delete(task));
    }
    // No server asked for a check: nothing to wait for.
    if (this.heldDraw?.checks === 0) this.releaseDraw();
  }

  /** Resolves once every refresh started so far has finished (tests and the integration run). */
  async whenIdle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  private async refreshServer(index: number): Promise<void> {
    const server = this.servers[index];
    if (!server || server.isUpdating || !server.isConnected) return;
    server.isUpdating = true;
    // Set once a full update's counts were drawn before its records were made.
    let drawn = false;
    const counted = () => {
      try {
        this.updateStatistics(server);
        drawn = true;
        if (this.mounted) this.rebuild();
      } catch (e) {
        logger.error(`updateServerMaindata 服务器: ${server.servername}: ${errorMessage(e)}`);
      }
    };
    try {
      try {
        await this.updateSession(server, index, counted);
      } catch (e) {
        // The adapters catch their own errors; one that escapes must not cost the statistics.
        logger.error(`updateServerMaindata 服务器: ${server.servername}: ${errorMessage(e)}`);
      }
      // The counts drawn ahead are those of the complete list, unless making it failed.
      if (!drawn || !server.isLoaded) this.updateStatistics(server, !drawn);
    } finally {
      server.isUpdating = false;
    }
    // The card shows nothing of the list but its counts: drawn already, it is not drawn again.
    if (drawn && server.isLoaded) return;
    if (this.mounted) this.rebuild();
  }

  private async updateSession(server: ServerData, index: number, counted: () => void): Promise<void> {
    const adapter = this.deps.adapters.adapterFor(server);
    const full = !this.isViewingTorrents || index === this.viewedServerIndex;
    const held = this.heldDraw;
    if (held) held.checks++;
    let valid: boolean;
    try {
      valid = await adapter.checkSession(server);
    } finally {
      if (held && held === this.heldDraw && --held.checks === 0) this.releaseDraw();
    }
    if (valid) {
      await this.updateData(adapter, server, full, counted);
      return;
    }
    if (!(await adapter.login(server))) {
      server.isConnected = false;
      return;
    }
    await this.updateData(adapter, server, full, counted);
    // The session value changed.
    void this.saveServers();
  }

  private async updateData(
    adapter: RefreshAdapter,
    server: ServerData,
    full: boolean,
    counted: () => void,
  ): Promise<void> {
    await (full ? adapter.updateMaindata(server, counted) : adapter.updateInfo(server));
  }

  /** `sample`: the speed history takes this refresh's speeds (once per refresh). */
  private updateStatistics(server: ServerData, sample = true): void {
    const { methods, globalData } = this.deps;
    if (server.needsChartInit) {
      methods.sortChart(server);
      methods.getTotalCounts(server);
      server.needsChartInit = false;
    } else if (globalData.displayStatistical) {
      methods.sortChart(server);
    } else {
      methods.getTotalCounts(server);
    }
    if (sample) methods.updateLineChartData(server, this.now());
    methods.getServersGroupData(this.servers);
  }

  private cancelTimer(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  private rebuild(): void {
    // A held first draw comes when it is released, showing the list as it is then.
    if (!this.mounted || this.heldDraw) return;
    try {
      this.onRebuild();
    } catch (e) {
      logger.error(`rebuild: ${errorMessage(e)}`);
    }
  }
}
