// How a qBittorrent torrent action is sent (with a fallback for renamed endpoints) and followed up.
import type { ServerData } from '../../core/serverData';
import {
  followUpPause,
  runAction,
  type ActionKind,
  type ActionEntry,
  type Acting,
  type Answer,
} from '../actionTable';
import { isSuccess, type HttpClient } from '../../http';
import type { Torrent } from '../../model/torrent';
import { getFiles, getPeers } from './qbReads';
import { qbRequest, type QbCall, type QbForm } from './qbRequest';
import { updateQbMaindata } from './qbSync';

/** A form post; `fallback` is sent instead when the first fails in any way (renamed endpoints). */
export interface QbActionCall extends QbCall {
  fallback?: QbCall;
}

export type QbEntry = ActionEntry<QbActionCall>;

export function torrentsPath(endpoint: string): string {
  return `/api/v2/torrents/${endpoint}`;
}

/** A form to a torrents endpoint: "hashes" first, then the given fields. */
export function hashesCall(acting: Acting, endpoint: string, fields: QbForm = []): QbActionCall {
  return { path: torrentsPath(endpoint), form: [['hashes', acting.hashes], ...fields] };
}

async function sendOne(client: HttpClient, server: ServerData, call: QbActionCall): Promise<boolean> {
  if (call.fallback === undefined) return isSuccess((await qbRequest(client, server, call)).status);
  try {
    if (isSuccess((await qbRequest(client, server, call)).status)) return true;
  } catch {
    // Not reported: servers that renamed the endpoint answer 404 here, and the fallback decides.
  }
  return isSuccess((await qbRequest(client, server, call.fallback)).status);
}

/** 200 (204 on 5.2) from every call is success; a later call is still sent after an accepted other status. */
export function qbKind(client: HttpClient): ActionKind<QbActionCall> {
  return {
    async send(acting, calls): Promise<Answer> {
      let done = true;
      for (const call of calls) {
        if (!(await sendOne(client, acting.server, call))) done = false;
      }
      return done ? 'done' : 'silent';
    },
    async refresh(acting, refresh): Promise<void> {
      if (refresh === 'later') {
        await followUpPause();
        await updateQbMaindata(client, acting.server);
      } else if (refresh === 'files') {
        await getFiles(client, acting.view);
      } else if (refresh === 'peers') {
        await getPeers(client, acting.view);
      }
    },
  };
}

export async function runQbAction(
  client: HttpClient,
  server: ServerData,
  entry: QbEntry,
  torrents?: readonly Torrent[],
): Promise<void> {
  await runAction(qbKind(client), server, entry, torrents);
}

/** The same, answering whether the server took the change (a switch moves only then). */
export function runQbActionChecked(client: HttpClient, server: ServerData, entry: QbEntry): Promise<boolean> {
  return runAction(qbKind(client), server, entry);
}
