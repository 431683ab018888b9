// How a Transmission torrent action is sent ("result" must be "success") and followed up.
import { isJsonObject, type JsonObject } from '../../base/readers';
import type { ServerData } from '../../core/serverData';
import type { Torrent } from '../../model/torrent';
import { followUpPause, runAction, type ActionKind, type ActionEntry, type Answer } from '../actionTable';
import type { HttpClient } from '../../http';
import { updateSelect } from './trPoll';
import { trRequest, type TrCall } from './trRequest';

export type TrEntry = ActionEntry<TrCall>;

/** The server took the request but did not do it; the message is its "result" text. */
export class RpcResultError extends Error {
  constructor(readonly result: string) {
    super(result);
    this.name = 'RpcResultError';
  }
}

/**
 * Sends one call. Status 200 with "result": "success" answers the "arguments" (empty when there
 * are none); another accepted status answers undefined; any other result raises.
 */
export async function rpcArguments(
  client: HttpClient,
  server: ServerData,
  call: TrCall,
): Promise<JsonObject | undefined> {
  const response = await trRequest(client, server, call);
  if (response.status !== 200) return undefined;
  const answer = isJsonObject(response.data) ? response.data : {};
  const result = answer['result'];
  if (result !== 'success') {
    throw new RpcResultError(typeof result === 'string' ? result : 'the answer carries no "result" text');
  }
  return isJsonObject(answer['arguments']) ? answer['arguments'] : {};
}

/** Sends one call; 'done' only for status 200 with "result": "success". */
export async function sendRpc(client: HttpClient, server: ServerData, call: TrCall): Promise<Answer> {
  return (await rpcArguments(client, server, call)) === undefined ? 'silent' : 'done';
}

export function trCall(method: string, args: JsonObject): TrCall {
  return { method, arguments: args };
}

export function trKind(client: HttpClient): ActionKind<TrCall> {
  return {
    async send(acting, calls): Promise<Answer> {
      let done = true;
      for (const call of calls) {
        if ((await sendRpc(client, acting.server, call)) !== 'done') done = false;
      }
      return done ? 'done' : 'silent';
    },
    async refresh(acting, refresh): Promise<void> {
      if (refresh === 'none') return;
      // Transmission re-reads the action's own torrents, whatever the detail it changed.
      await followUpPause();
      await updateSelect(client, acting.view);
    },
  };
}

export async function runTrAction(
  client: HttpClient,
  server: ServerData,
  entry: TrEntry,
  torrents?: readonly Torrent[],
): Promise<void> {
  await runAction(trKind(client), server, entry, torrents);
}
