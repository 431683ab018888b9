// Raw requests for tests, on Node's fetch, independent of the app's own adapters.
import type { QbServer } from './qbittorrent';
import { basicAuth, type TrServer } from './transmission';

const cookies = new WeakMap<QbServer, string>();

/** Logs in and returns the `SID=...` cookie pair. */
export async function qbLogin(qb: QbServer, username = qb.username, password = qb.password): Promise<string> {
  const res = await fetch(`${qb.url}/api/v2/auth/login`, {
    method: 'POST',
    body: new URLSearchParams({ username, password }),
  });
  const text = await res.text();
  const sid = res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0]!)
    .find((c) => c.startsWith('SID='));
  if (text !== 'Ok.' || sid === undefined) throw new Error(`qBittorrent login failed: ${res.status} ${text}`);
  cookies.set(qb, sid);
  return sid;
}

async function qbFetch(qb: QbServer, path: string, init: RequestInit): Promise<Response> {
  for (let attempt = 0; ; attempt++) {
    const cookie = cookies.get(qb) ?? (await qbLogin(qb));
    const res = await fetch(`${qb.url}${path}`, { ...init, headers: { ...init.headers, Cookie: cookie } });
    // A restarted daemon forgets its sessions: log in again once.
    if (res.status !== 403 || attempt > 0) return res;
    await res.arrayBuffer();
    cookies.delete(qb);
  }
}

async function ok(res: Response, what: string): Promise<Response> {
  if (!res.ok) throw new Error(`${what}: HTTP ${res.status} ${await res.text()}`);
  return res;
}

/** GET /api/v2/...; `path` is e.g. '/api/v2/torrents/info'. */
export async function qbGet(
  qb: QbServer,
  path: string,
  query: Record<string, string> = {},
): Promise<Response> {
  const q = new URLSearchParams(query).toString();
  return qbFetch(qb, q ? `${path}?${q}` : path, { method: 'GET' });
}

/** POST a form (urlencoded) or a FormData (multipart). */
export async function qbPost(
  qb: QbServer,
  path: string,
  form: Record<string, string> | FormData = {},
): Promise<Response> {
  const body = form instanceof FormData ? form : new URLSearchParams(form);
  return qbFetch(qb, path, { method: 'POST', body });
}

export async function qbJson<T = unknown>(
  qb: QbServer,
  path: string,
  query: Record<string, string> = {},
): Promise<T> {
  const res = await ok(await qbGet(qb, path, query), `GET ${path}`);
  return (await res.json()) as T;
}

/** Adds a .torrent by multipart upload; `fields` are extra form fields (savepath, category, ...; add
 * paused takes "paused" on 4.x and "stopped" on 5.x). */
export async function qbAddTorrent(
  qb: QbServer,
  torrent: Uint8Array,
  fields: Record<string, string> = {},
): Promise<void> {
  const form = new FormData();
  form.append(
    'torrents',
    new Blob([Buffer.from(torrent)], { type: 'application/x-bittorrent' }),
    'upload.torrent',
  );
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await ok(await qbPost(qb, '/api/v2/torrents/add', form), 'torrents/add');
  const text = await res.text();
  if (text !== 'Ok.') throw new Error(`torrents/add answered ${text}`);
}

export interface TrAnswer<A = Record<string, unknown>> {
  result: string;
  arguments: A;
  tag?: number;
}

const sessionIds = new WeakMap<TrServer, string>();

/** Raw POST to the RPC endpoint with the 409 session-id handshake; returns the response. */
export async function trPost(
  tr: TrServer,
  body: string,
  auth = basicAuth(tr.username, tr.password),
): Promise<Response> {
  for (let attempt = 0; ; attempt++) {
    const headers: Record<string, string> = { Authorization: auth, 'Content-Type': 'application/json' };
    const sid = sessionIds.get(tr);
    if (sid !== undefined) headers['X-Transmission-Session-Id'] = sid;
    const res = await fetch(tr.rpcUrl, { method: 'POST', headers, body });
    const fresh = res.headers.get('X-Transmission-Session-Id');
    if (res.status !== 409 || fresh === null || attempt > 1) return res;
    await res.arrayBuffer();
    sessionIds.set(tr, fresh);
  }
}

/** One RPC call; throws unless the result is "success". */
export async function trRpc<A = Record<string, unknown>>(
  tr: TrServer,
  method: string,
  args: Record<string, unknown> = {},
): Promise<TrAnswer<A>> {
  const res = await ok(await trPost(tr, JSON.stringify({ method, arguments: args })), `rpc ${method}`);
  const answer = (await res.json()) as TrAnswer<A>;
  if (answer.result !== 'success') throw new Error(`rpc ${method}: ${answer.result}`);
  return answer;
}

/** Adds a .torrent from its bytes; returns the new torrent's id and hash. */
export async function trAddTorrent(
  tr: TrServer,
  torrent: Uint8Array,
  args: Record<string, unknown> = {},
): Promise<{ id: number; hashString: string; name: string }> {
  type Added = { id: number; hashString: string; name: string };
  const answer = await trRpc<{ 'torrent-added'?: Added; 'torrent-duplicate'?: Added }>(tr, 'torrent-add', {
    metainfo: Buffer.from(torrent).toString('base64'),
    ...args,
  });
  const added = answer.arguments['torrent-added'] ?? answer.arguments['torrent-duplicate'];
  if (added === undefined) throw new Error('torrent-add answered without a torrent');
  return added;
}

/**
 * Has qBittorrent dial a peer on loopback. Transmission ignores loopback peers that come from a
 * tracker, so this is how the two daemons find each other.
 */
export async function connectPeers(qb: QbServer, hash: string, peerPort: number): Promise<void> {
  const res = await ok(
    await qbPost(qb, '/api/v2/torrents/addPeers', { hashes: hash, peers: `127.0.0.1:${peerPort}` }),
    'torrents/addPeers',
  );
  const answer = (await res.json()) as Record<string, { added: number; failed: number } | undefined>;
  if ((answer[hash]?.added ?? 0) < 1) throw new Error(`addPeers added no peer: ${JSON.stringify(answer)}`);
}

/** Polls until `check` returns something other than undefined/false. */
export async function waitFor<T>(
  what: string,
  check: () => Promise<T | undefined | false>,
  timeoutMs = 30_000,
  everyMs = 200,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined && value !== false) return value;
    } catch (e) {
      last = e;
    }
    if (Date.now() > deadline) {
      throw new Error(`timed out waiting for ${what}${last instanceof Error ? `: ${last.message}` : ''}`);
    }
    await new Promise((r) => setTimeout(r, everyMs));
  }
}
