// PageTorrentsState: the torrent list's state and actions without React.
import type { RemovalFlags } from '../../adapters/actionRemoval';
import { errorMessage } from '../../base/errorMessage';
import { logger } from '../../base/log';
import type { ServerData } from '../../core/serverData';
import { showToast } from '../../core/toast';
import type { Torrent } from '../../model/torrent';
import { sortTorrents, sortTorrentsOnTick } from '../engine/sortTorrents';
import { isPaused } from './listTexts';

/** The operations of the server's adapter that the list itself runs. */
export interface ListActions {
  pauseTorrent(server: ServerData): Promise<void>;
  resumeTorrent(server: ServerData): Promise<void>;
  deleteTorrent(
    server: ServerData,
    reannounceFirst: boolean,
    deleteFiles: boolean,
    deleteFilesUnlessCrossSeeded: boolean,
  ): Promise<void>;
}

/** Runs `tick` every `ms` milliseconds; answers the function that stops it. */
export type ListScheduler = (ms: number, tick: () => void) => () => void;

const intervalScheduler: ListScheduler = (ms, tick) => {
  const handle = setInterval(tick, ms);
  return () => clearInterval(handle);
};

export const resortIntervalMs = 3000;

export type Haptic = 'light' | 'heavy';

export interface PageTorrentsDeps {
  server: ServerData;
  /** Persists the whole server list. */
  onSaveServers: () => Promise<unknown>;
  /** The adapter of the server's kind. */
  actions: ListActions;
  /** Repaints the page; called only while it is open. */
  repaint: () => void;
  haptic?: (strength: Haptic) => void;
  scheduler?: ListScheduler;
}

function report(name: string) {
  return (e: unknown) => logger.error(`${name}: ${errorMessage(e)}`);
}

/**
 * The torrent list's state outside React: the 3-second re-sort, the selection and multi-select,
 * the filters it changes itself, and the swipe actions. Everything lives in the server record.
 */
export class PageTorrentsState {
  readonly server: ServerData;
  private stopTimer: (() => void) | null = null;
  private open = false;
  private readonly scheduler: ListScheduler;

  constructor(private readonly deps: PageTorrentsDeps) {
    this.server = deps.server;
    this.scheduler = deps.scheduler ?? intervalScheduler;
  }

  /** Opening: multi-select off, nothing selected, one re-sort now and one every 3 seconds. */
  start(): void {
    this.open = true;
    this.server.isMultiSelect = false;
    this.server.selection.clear();
    this.stopTimer?.();
    this.resort();
    this.stopTimer = this.scheduler(resortIntervalMs, () => {
      // A refresh of this server in flight holds the flag: this tick is skipped.
      sortTorrentsOnTick(this.server, this.repaint);
    });
  }

  /** Closing: the timer stops; filters and the multi-select flag stay in the record. */
  dispose(): void {
    this.open = false;
    this.stopTimer?.();
    this.stopTimer = null;
  }

  get isOpen(): boolean {
    return this.open;
  }

  private readonly repaint = (): void => {
    if (!this.open) return;
    try {
      this.deps.repaint();
    } catch (e) {
      report('repaint')(e);
    }
  };

  private haptic(strength: Haptic): void {
    try {
      this.deps.haptic?.(strength);
    } catch (e) {
      report('haptic')(e);
    }
  }

  /** Runs the engine now (actions and sheets call it whatever the busy flag says). */
  resort(): void {
    sortTorrents(this.server, this.repaint);
  }

  /** Re-sorts and saves the list: what the sort sheet's changes run. */
  filterChanged(): void {
    this.resort();
    this.deps.onSaveServers().catch(report('onSaveServers'));
  }

  isSelected(t: Torrent): boolean {
    return this.server.selection.has(t.hash);
  }

  /** Every listed torrent is selected (hidden ones selected too do not make it "all"). */
  get allSelected(): boolean {
    return this.server.selection.holdsAll(this.server.filteredTorrents);
  }

  /**
   * A tap on a row. In multi-select it toggles the torrent; otherwise the torrent becomes the
   * only selected one and `openInfo` opens its detail sheet.
   */
  tap(t: Torrent, openInfo: (t: Torrent) => void): void {
    this.haptic('light');
    if (this.server.isMultiSelect) {
      this.server.selection.toggle(t);
      this.repaint();
      return;
    }
    this.server.selectedTorrents = [t];
    openInfo(t);
  }

  /** A long press: multi-select on, with nothing selected (also when it was on already). */
  longPress(): void {
    this.haptic('heavy');
    this.server.isMultiSelect = true;
    this.server.selection.clear();
    this.repaint();
  }

  leaveMultiSelect(): void {
    this.server.isMultiSelect = false;
    this.server.selection.clear();
    this.repaint();
  }

  /** The panel's circle: empties a selection that holds every listed torrent, else selects them all. */
  toggleAll(): void {
    this.haptic('heavy');
    if (this.allSelected) this.server.selection.clear();
    else this.server.selectedTorrents = this.server.filteredTorrents;
    this.repaint();
  }

  /** Shows the torrents that share this one's data: same name, path and size. Not saved. */
  findCrossSeeds(t: Torrent): void {
    const s = this.server;
    s.filterName = t.name;
    s.filterSavePath = [t.savePath];
    s.filterSizeMin = t.size / 1024 / 1024;
    s.filterSizeMax = t.size / 1024 / 1024;
    s.filterSizeUnit = 'MB';
    this.resort();
  }

  /** Empties every filter (the unit stays), re-sorts, saves and says so. */
  clearFilters(): void {
    const s = this.server;
    s.filterName = '';
    s.filterStatus = [];
    s.filterCategories = [];
    s.filterTags = [];
    s.filterSavePath = [];
    s.filterTrackers = [];
    s.filterErrorString = [];
    s.filterSizeMin = 0;
    s.filterSizeMax = 0;
    s.filterCrossSeedMin = 0;
    s.filterCrossSeedMax = 0;
    this.resort();
    this.deps.onSaveServers().catch(report('onSaveServers'));
    showToast('已清除筛选条件');
  }

  /**
   * Runs `action` on `t` alone. The adapters take their snapshot of the selection when the
   * action is called, so the selection the user had (none outside multi-select) is given back at
   * once and later taps act on it, not on this one torrent.
   */
  private async actOnOne(t: Torrent, action: (server: ServerData) => Promise<void>): Promise<void> {
    const had = this.server.isMultiSelect ? this.server.selectedTorrents : [];
    this.server.selectedTorrents = [t];
    const running = action(this.server);
    this.giveBack(had);
    await running;
    // Whatever was chosen meanwhile stays, but a removed torrent is no longer selected.
    this.giveBack(this.server.selectedTorrents);
    this.resort();
  }

  /** The selection restored, less the torrents no longer on the server. */
  private giveBack(had: readonly Torrent[]): void {
    if (had.length === 0) {
      this.server.selection.clear();
      return;
    }
    const present = new Set(this.server.maindata.torrents.map((x) => x.hash));
    this.server.selectedTorrents = had.filter((x) => present.has(x.hash));
  }

  /** The swipe's pause or resume, by the torrent's labels. */
  pauseOrResume(t: Torrent): Promise<void> {
    const { actions } = this.deps;
    const paused = isPaused(t.newState);
    return this.actOnOne(t, (s) => (paused ? actions.resumeTorrent(s) : actions.pauseTorrent(s)));
  }

  /** The swipe's delete, once its dialog was confirmed with these switches. */
  deleteOne(t: Torrent, flags: RemovalFlags): Promise<void> {
    const { actions } = this.deps;
    return this.actOnOne(t, (s) =>
      actions.deleteTorrent(s, flags.reannounceFirst, flags.deleteFiles, flags.deleteFilesUnlessCrossSeeded),
    );
  }
}
