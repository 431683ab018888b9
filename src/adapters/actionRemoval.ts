/**
 * Removal of the selected torrents, shared by both adapters: an optional reannounce, then either
 * one removal (plain mode) or a removal with data and one without, decided per torrent by
 * whether an unselected torrent uses the same data (protective mode).
 */
import { crossSeedKey } from '../core/crossSeedKey';
import type { ServerData } from '../core/serverData';
import type { Torrent } from '../model/torrent';
import {
  actingOn,
  logInfo,
  pinSelection,
  reportActionFailure,
  type Acting,
  type Answer,
} from './actionTable';
import { toast } from './report';

export interface RemovalFlags {
  reannounceFirst: boolean;
  deleteFiles: boolean;
  deleteFilesUnlessCrossSeeded: boolean;
}

/** Info-line prefixes of one adapter and mode. */
export interface RemovalTexts {
  reannounced: string;
  withData: string;
  keptData: string;
}

/** What differs between the adapters. */
export interface RemovalKind {
  reannounce(acting: Acting): Promise<Answer>;
  remove(acting: Acting, hashes: readonly string[], withData: boolean): Promise<Answer>;
  /** After one removal answered with success (Transmission drops the torrents locally). */
  removed(acting: Acting, hashes: readonly string[]): void;
  /** After the requests ran without failure (qBittorrent syncs). */
  finish(acting: Acting): Promise<void>;
  texts(protective: boolean): RemovalTexts;
}

/**
 * Splits the selection into torrents whose data may go and torrents whose data an unselected
 * torrent still uses. Decided from the server's torrents as they are now, never from groups of
 * an earlier re-sort, which may predate a torrent added since.
 */
export function splitByData(
  server: ServerData,
  selection: readonly Torrent[],
): { withData: Torrent[]; keepData: Torrent[] } {
  const selected = new Set(selection.map((t) => t.hash));
  const users = new Map<string, Set<string>>();
  const present = new Map(server.maindata.torrents.map((t) => [t.hash, t]));
  for (const t of [...server.maindata.torrents, ...selection]) {
    const key = crossSeedKey(present.get(t.hash) ?? t);
    let hashes = users.get(key);
    if (hashes === undefined) users.set(key, (hashes = new Set()));
    hashes.add(t.hash);
  }
  const withData: Torrent[] = [];
  const keepData: Torrent[] = [];
  for (const t of selection) {
    const sharers = users.get(crossSeedKey(present.get(t.hash) ?? t)) ?? new Set([t.hash]);
    const spared = [...sharers].some((hash) => !selected.has(hash));
    (spared ? keepData : withData).push(t);
  }
  return { withData, keepData };
}

async function removeList(
  kind: RemovalKind,
  acting: Acting,
  list: readonly Torrent[],
  withData: boolean,
  prefix: string,
): Promise<void> {
  const hashes = list.map((t) => t.hash);
  if ((await kind.remove(acting, hashes, withData)) !== 'done') return;
  kind.removed(acting, hashes);
  toast(withData ? '种子及文件已删除' : '种子已删除');
  logInfo(acting.server, prefix + pinSelection(acting.server, list).selectedTorrentsName);
}

export async function runRemoval(kind: RemovalKind, server: ServerData, flags: RemovalFlags): Promise<void> {
  const acting = actingOn(server);
  // The callers check the selection; an empty one simply has nothing to remove.
  if (acting.torrents.length === 0) return;
  const texts = kind.texts(flags.deleteFilesUnlessCrossSeeded);
  try {
    if (flags.reannounceFirst && (await kind.reannounce(acting)) === 'done') {
      logInfo(server, texts.reannounced + acting.name);
    }
    if (!flags.deleteFilesUnlessCrossSeeded) {
      await removeList(
        kind,
        acting,
        acting.torrents,
        flags.deleteFiles,
        flags.deleteFiles ? texts.withData : texts.keptData,
      );
    } else {
      const { withData, keepData } = splitByData(server, acting.torrents);
      if (withData.length > 0) await removeList(kind, acting, withData, true, texts.withData);
      if (keepData.length > 0) await removeList(kind, acting, keepData, false, texts.keptData);
    }
  } catch (e) {
    reportActionFailure(server, 'deleteTorrent', e);
    return;
  }
  await kind.finish(acting);
}
