// What the page and the relay say to each other, and one exchange of the page's side of it.
import {
  TransportError,
  type HeaderList,
  type TransportErrorKind,
  type TransportRequest,
  type TransportResponse,
} from '../ports';
import { bytesToBase64 } from './bytes';

/** What the page posts to the relay's /relay endpoint. */
export interface RelayEnvelope {
  method: string;
  url: string;
  headers: HeaderList;
  /** Base64; absent for a request without body. */
  body?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/**
 * What the relay says of the server's answer beside its body: the server's own status, headers
 * and URL, as JSON in the header `relayAnswerHeader`. The body of the relay's answer is the
 * server's body, byte for byte.
 */
export interface RelayAnswer {
  status: number;
  headers: HeaderList;
  url: string;
}

export const relayAnswerHeader = 'X-Ravelholm-Answer';

/** The answer's description as a header value: JSON with every character past ASCII escaped. */
export function relayAnswerText(answer: RelayAnswer): string {
  return JSON.stringify(answer).replace(
    /[^\x20-\x7e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The answer's description read back, or null when the header does not hold one. */
export function readRelayAnswer(text: string | null): RelayAnswer | null {
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  const a = (v ?? {}) as Record<string, unknown>;
  return typeof a.status === 'number' && isHeaderList(a.headers) && typeof a.url === 'string'
    ? { status: a.status, headers: a.headers, url: a.url }
    : null;
}

/** Takes a body piece by piece as it comes, and gives the whole of it at the end. */
export interface BodyReceiver {
  push(piece: Uint8Array): void;
  bytes(): Uint8Array;
}

/** The relay's answer when it did not get (or refused to seek) an answer. */
export interface RelayFailure {
  error: string;
  kind: TransportErrorKind;
}

export const relayPath = '/relay';
export const relayTokenHeader = 'X-Ravelholm-Relay-Token';
/** The relay writes its per-launch token into the served page as this meta element. */
export const relayTokenMeta = 'ravelholm-relay-token';

const kinds = new Set<string>(['connectTimeout', 'receiveTimeout', 'network', 'refused']);

/** A list of [name, value] text pairs, as both ends of the relay exchange headers. */
export function isHeaderList(v: unknown): v is HeaderList {
  return (
    Array.isArray(v) &&
    v.every((h) => Array.isArray(h) && h.length === 2 && h.every((x) => typeof x === 'string'))
  );
}

/**
 * One exchange with the relay, on whichever thread calls it: the page, or a relay worker. The
 * browser cannot reach the servers itself (no CORS, no cookie headers, redirects hidden), so
 * every request goes to the relay that served the page.
 */
export async function relayExchange(
  endpoint: string,
  token: string,
  request: TransportRequest,
  /** Where given, what takes the body of this answer as it comes (none: read whole). */
  receiver?: (answer: RelayAnswer) => BodyReceiver | undefined,
): Promise<TransportResponse> {
  const envelope: RelayEnvelope = {
    method: request.method,
    url: request.url,
    headers: request.headers,
    ...(request.body ? { body: bytesToBase64(request.body) } : {}),
    ...(request.connectTimeoutMs !== undefined ? { connectTimeoutMs: request.connectTimeoutMs } : {}),
    ...(request.receiveTimeoutMs !== undefined ? { receiveTimeoutMs: request.receiveTimeoutMs } : {}),
  };
  let res: Response;
  try {
    res = await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [relayTokenHeader]: token },
      body: JSON.stringify(envelope),
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'error',
    });
  } catch (e) {
    throw new TransportError('network', `relay not reachable: ${e instanceof Error ? e.message : String(e)}`);
  }
  // A server's answer can be tens of megabytes (a full sync of a large server): it comes as
  // the bytes themselves, read into one buffer without decoding.
  const described = res.ok ? readRelayAnswer(res.headers.get(relayAnswerHeader)) : null;
  if (described !== null) {
    const into = receiver?.(described);
    let body: Uint8Array;
    try {
      body = into && res.body ? await received(res.body, into) : new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      throw new TransportError(
        'network',
        `relay: the answer broke off: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
    return { ...described, body };
  }
  let answer: unknown;
  try {
    answer = await res.json();
  } catch {
    throw new TransportError('network', `relay answered ${res.status} without a readable body`);
  }
  const a = (answer ?? {}) as Record<string, unknown>;
  const kind = typeof a.kind === 'string' && kinds.has(a.kind) ? (a.kind as TransportErrorKind) : 'network';
  const why = typeof a.error === 'string' ? a.error : `status ${res.status}`;
  throw new TransportError(kind, `relay: ${why}`);
}

async function received(body: ReadableStream<Uint8Array>, into: BodyReceiver): Promise<Uint8Array> {
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return into.bytes();
    into.push(value);
  }
}
