/** A server record on an in-memory transport for the action tests: what was sent, what was said. */
import { GLOBAL_DATA, GlobalData } from '../../src/core/globalData';
import { memoryLogOutput } from '../../src/base/log';
import { isJsonObject, type JsonObject } from '../../src/base/readers';
import { put } from '../../src/core/registry';
import { ServerData } from '../../src/core/serverData';
import { toasts } from '../../src/core/toast';
import { setPlatform } from '../../src/platform/current';
import { memoryPlatform, MemoryTransport } from '../../src/platform/memory/memoryPlatform';
import type { TransportRequest, TransportResponse } from '../../src/platform/ports';
import { setFollowUpPause } from '../../src/adapters/actionTable';

export { bareTorrent as torrent } from './builders';

export interface Sent {
  /** The path after the address ("/api/v2/torrents/pause", "/transmission/rpc"). */
  path: string;
  /** qBittorrent: the multipart text fields in order. */
  fields: Array<[string, string]>;
  /** Transmission: the decoded JSON body. */
  json: JsonObject | undefined;
}

export type Reply = { status: number; body?: unknown; headers?: Array<[string, string]> };

const address = 'http://h:8080';
const utf8 = new TextDecoder();

function formFields(body: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const m of body.matchAll(/name="([^"]*)"\r\n\r\n([^]*?)\r\n--/g)) out.push([m[1]!, m[2]!]);
  return out;
}

function decode(request: TransportRequest): Sent {
  const text = request.body === undefined ? '' : utf8.decode(request.body);
  const json: unknown = text.startsWith('{') ? JSON.parse(text) : undefined;
  return {
    path: request.url.slice(address.length),
    fields: text.startsWith('{') ? [] : formFields(text),
    json: isJsonObject(json) ? json : undefined,
  };
}

function encode(reply: Reply, url: string): TransportResponse {
  const json = typeof reply.body !== 'string' && reply.body !== undefined;
  const body = json ? JSON.stringify(reply.body) : ((reply.body as string | undefined) ?? '');
  const headers: Array<[string, string]> = [...(reply.headers ?? [])];
  if (json) headers.push(['Content-Type', 'application/json']);
  return { status: reply.status, headers, body: new TextEncoder().encode(body), url };
}

/** What a content server answers: "Ok.", an empty sync delta, or an RPC success. */
export function defaultReply(isTr: boolean, sent: Sent): Reply {
  if (isTr) return { status: 200, body: { result: 'success', arguments: { torrents: [] } } };
  if (sent.path === '/api/v2/app/preferences') return { status: 200, body: { up_limit: 0, dl_limit: 0 } };
  if (sent.path === '/api/v2/sync/maindata') return { status: 200, body: { rid: 1 } };
  if (sent.path === '/api/v2/torrents/files') return { status: 200, body: [] };
  return { status: 200, body: 'Ok.' };
}

export interface FakeServer {
  server: ServerData;
  sent: Sent[];
  /** The follow-up pauses taken, in milliseconds: they pass on fake time, at once. */
  pauses: number[];
  /** Answers each request; the default answers 200 with an empty body (Transmission: "success"). */
  answer: (sent: Sent) => Reply | Promise<Reply>;
}

export function fakeServer(isTr: boolean): FakeServer {
  const fake: FakeServer = {
    server: new ServerData({
      servername: isTr ? 'tr' : 'qb',
      address,
      username: 'admin',
      password: 'secret-pass',
      cookie: isTr ? 'session-id-1' : 'SID=abcdef',
      isTr,
      isHideAddress: false,
      group: 'default',
    }),
    sent: [],
    pauses: [],
    answer: (sent) => defaultReply(isTr, sent),
  };
  setFollowUpPause(async (ms) => {
    fake.pauses.push(ms);
  });
  const transport = new MemoryTransport(async (request) => {
    const sent = decode(request);
    fake.sent.push(sent);
    return encode(await fake.answer(sent), request.url);
  });
  setPlatform(memoryPlatform(transport));
  put(GLOBAL_DATA, new GlobalData());
  toasts.value = [];
  memoryLogOutput.clearLogs();
  return fake;
}

export function shown(): string[] {
  return toasts.value.map((t) => t.text);
}

export function logged(): Array<[string, string]> {
  return memoryLogOutput.logs.value.map((e) => [e.origin.level, e.origin.message]);
}

/** The paths (qBittorrent) or RPC methods (Transmission) sent, in order. */
export function calls(fake: FakeServer): string[] {
  return fake.sent.map((s) => (s.json === undefined ? s.path : String(s.json['method'])));
}
