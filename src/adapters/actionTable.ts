/**
 * The shared routine of the torrent actions of both adapters. An action is described as data (an
 * `ActionEntry`: what to send, what to say, what to refresh) and run by `runAction`, which snapshots
 * the selection, checks it, sends, classifies the answer, reports and follows up.
 */
import { logger } from '../base/log';
import type { ServerData } from '../core/serverData';
import type { Torrent } from '../model/torrent';
import { HttpStatusError } from '../http';
import { logError, reportFailure, scrub, secretsOf, toast } from './report';

/** Wait before the follow-up read, so the server has applied the change. */
export const followUpDelayMs = 200;

/** Waits `ms` milliseconds. */
export type FollowUpPause = (ms: number) => Promise<void>;

const timerPause: FollowUpPause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
let pauseFor: FollowUpPause = timerPause;

export function followUpPause(): Promise<void> {
  return pauseFor(followUpDelayMs);
}

/**
 * Replaces the wait before every follow-up of both adapters (tests count it on fake time instead
 * of waiting); answers the function that puts the timer back.
 */
export function setFollowUpPause(pause: FollowUpPause): () => void {
  pauseFor = pause;
  return () => {
    pauseFor = timerPause;
  };
}

/** One action's view of its server: the selection as it stood when the action began. */
export interface Acting {
  /** The record itself: syncs and local changes go here. */
  readonly server: ServerData;
  /** The same record, but its selection is the snapshot (for reads that take the selection). */
  readonly view: ServerData;
  readonly torrents: readonly Torrent[];
  /** The hashes joined with "|". */
  readonly hashes: string;
  /** The hashes in selection order. */
  readonly ids: readonly string[];
  /** The selection's display name for log lines. */
  readonly name: string;
  /** The first torrent's chosen file indexes, in the order they were chosen. */
  readonly fileIndexes: readonly number[];
}

/**
 * The record seen with a fixed selection. Everything else, reads and writes alike, goes to the
 * record itself, so a read that takes "the selected torrents" works on this action's snapshot
 * even when the screen changed the selection while the action was waiting.
 */
export function pinSelection(server: ServerData, torrents: readonly Torrent[]): ServerData {
  const pinned = [...torrents];
  return new Proxy(server, {
    get(target, key, receiver) {
      if (key === 'selectedTorrents') return pinned;
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
}

/** Takes the snapshot an action works on from start to end. */
export function actingOn(server: ServerData, torrents: readonly Torrent[] = server.selectedTorrents): Acting {
  const snapshot = [...torrents];
  const view = pinSelection(server, snapshot);
  const first = snapshot[0];
  return {
    server,
    view,
    torrents: snapshot,
    hashes: view.selectedTorrentsHashes,
    ids: snapshot.map((t) => t.hash),
    name: view.selectedTorrentsName,
    fileIndexes: first === undefined ? [] : [...first.selectedFileIndexes],
  };
}

export function logInfo(server: ServerData, line: string): void {
  logger.info(scrub(line, secretsOf(server)));
}

/** 'done': the server did it. 'silent': an accepted status other than success ends the action quietly. */
export type Answer = 'done' | 'silent';

/** What follows a success: the kind's own later refresh, an immediate detail read, or nothing. */
export type Refresh = 'later' | 'files' | 'peers' | 'none';

export interface StatusText {
  toast: string;
  log: string;
}

/** Rows of status, toast and log line; a row without its own log line logs the toast's text. */
export function statusTexts(
  rows: ReadonlyArray<readonly [status: number, toast: string, log?: string]>,
): ReadonlyMap<number, StatusText> {
  return new Map(rows.map(([status, toast, log]) => [status, { toast, log: log ?? toast }]));
}

export interface ActionEntry<Call> {
  /** The error line's name, e.g. "pauseTorrent". */
  name: string;
  /** What must be chosen first (default: torrents). */
  needs?: 'torrents' | 'files';
  /** The requests, in order; typed numbers are parsed here, so a bad one fails before sending. */
  calls(acting: Acting): readonly Call[];
  toast: string;
  info(acting: Acting): string;
  /** Changes made to the local data on success, before the report. */
  local?(acting: Acting): void;
  refresh: Refresh;
  /** The toast of a failure without a status-specific text (default "执行失败"). */
  failureToast?: string;
  /** Texts of statuses the server uses to say what went wrong. */
  statusTexts?: ReadonlyMap<number, StatusText>;
}

/** How one kind of server takes requests and refreshes afterwards. */
export interface ActionKind<Call> {
  /** Sends the calls in order; raises on the first failure. */
  send(acting: Acting, calls: readonly Call[]): Promise<Answer>;
  refresh(acting: Acting, refresh: Refresh): Promise<void>;
}

export function statusOf(error: unknown): number | undefined {
  return error instanceof HttpStatusError ? error.status : undefined;
}

/** A failure's report: the status-specific texts when the server gave one, else the general form. */
export function reportActionFailure(
  server: ServerData,
  name: string,
  error: unknown,
  options: Pick<ActionEntry<unknown>, 'failureToast' | 'statusTexts'> = {},
): void {
  const status = statusOf(error);
  const special = status === undefined ? undefined : options.statusTexts?.get(status);
  if (special !== undefined) {
    toast(special.toast);
    logError(special.log, secretsOf(server));
    return;
  }
  reportFailure(options.failureToast ?? '执行失败', `${name}: `, error, secretsOf(server));
}

/** True when the selection the action needs is there; otherwise says what is missing. */
function hasChoice(acting: Acting, needs: 'torrents' | 'files'): boolean {
  if (needs === 'files') {
    if (acting.fileIndexes.length > 0) return true;
    toast('请选择文件');
    return false;
  }
  if (acting.torrents.length > 0) return true;
  toast('请选择种子');
  return false;
}

/**
 * Runs one described action on the selection (by default the current one); completes after its
 * follow-up, answering true when the server did it (a screen may then show the new value).
 */
export async function runAction<Call>(
  kind: ActionKind<Call>,
  server: ServerData,
  entry: ActionEntry<Call>,
  torrents: readonly Torrent[] = server.selectedTorrents,
): Promise<boolean> {
  const acting = actingOn(server, torrents);
  if (!hasChoice(acting, entry.needs ?? 'torrents')) return false;
  let answer: Answer;
  try {
    answer = await kind.send(acting, entry.calls(acting));
  } catch (e) {
    reportActionFailure(server, entry.name, e, entry);
    return false;
  }
  if (answer === 'silent') return false;
  entry.local?.(acting);
  toast(entry.toast);
  logInfo(server, entry.info(acting));
  await kind.refresh(acting, entry.refresh);
  return true;
}

/** The torrents of the record's current data with these hashes (records may have been replaced). */
export function currentRecords(server: ServerData, hashes: ReadonlySet<string>): Torrent[] {
  return server.maindata.torrents.filter((t) => hashes.has(t.hash));
}

/**
 * Writes a state into the selected torrents at once, both into the snapshot's records and into the
 * records now in the server's data (a refresh may have replaced them while the request was out).
 */
export function setLocalState(acting: Acting, stateOf: (progress: number) => string): void {
  const hashes = new Set(acting.ids);
  for (const t of new Set([...acting.torrents, ...currentRecords(acting.server, hashes)])) {
    t.state = stateOf(t.progress);
    acting.server.maindata.noteChanged(t);
  }
}
