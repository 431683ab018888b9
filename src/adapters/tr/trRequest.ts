// The one way a Transmission request is made: POST to the RPC path with Basic authorization.
import type { JsonObject } from '../../base/readers';
import type { ServerData } from '../../core/serverData';
import { basicAuth, jsonBody, type HttpClient, type HttpResponse } from '../../http';

export interface TrCall {
  method: string;
  /** The poll's tag, echoed by the server. */
  tag?: number;
  arguments?: JsonObject;
}

/**
 * The one way a Transmission request is made: POST to the RPC path with Basic authorization and
 * the stored session id; a JSON body of "method", "tag" and "arguments" in that order, or none.
 */
export function trRequest(client: HttpClient, server: ServerData, call?: TrCall): Promise<HttpResponse> {
  const body = call && {
    method: call.method,
    ...(call.tag !== undefined ? { tag: call.tag } : {}),
    ...(call.arguments !== undefined ? { arguments: call.arguments } : {}),
  };
  return client.post(`${server.address}/transmission/rpc`, {
    headers: [
      ['Authorization', basicAuth(server.username, server.password)],
      ['X-Transmission-Session-Id', server.cookie],
    ],
    body: body && jsonBody(body),
    responseType: 'auto',
  });
}
