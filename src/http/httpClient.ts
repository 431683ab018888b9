// HttpClient: requests over the platform's transport, accepted statuses, interceptors and decoding.
import { JsonSyntaxError, parseJson } from '../base/jsonText';
import { nextTask } from '../base/nextTask';
import { platform } from '../platform/current';
import { TransportError, type HeaderList, type Transport, type TransportResponse } from '../platform/ports';
import type { RequestBody } from './body';
import { addressForLog } from './ensureProtocol';
import { HttpDecodeError, HttpNetworkError, HttpStatusError, HttpTimeoutError } from './errors';
import { headerValue, isJsonType, largeBody, utf8 } from '../platform/jsonAnswer';
import { scanColumns } from '../platform/jsonScan';
import { withEntries, type ColumnsAsk, type JsonColumns } from '../platform/jsonColumns';

export type ResponseType = 'auto' | 'json' | 'text' | 'bytes';

export interface HttpRequest {
  /** Full URL; the client has no base address. */
  url: string;
  /** Default "POST". */
  method?: string;
  /** In order; a body's own content type replaces any "Content-Type" given here. */
  headers?: HeaderList;
  body?: RequestBody;
  /** 'auto' (default): JSON when the answer is marked as JSON, text otherwise. */
  responseType?: ResponseType;
  /** Replaces the client's accepted statuses for this request. */
  acceptedStatuses?: readonly number[];
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Values that travel with the request and its re-sends ("redirectCount"). */
  extra?: ReadonlyMap<string, unknown>;
  /** The member of a JSON answer whose entries may come as columns (see `HttpResponse.columns`). */
  columns?: ColumnsAsk;
}

export interface HttpResponse<T = unknown> {
  status: number;
  headers: HeaderList;
  /** Decoded by the request's response type: object/array, text or bytes. */
  data: T;
  body: Uint8Array;
  /** The URL that gave this answer. */
  url: string;
  request: HttpRequest;
  /**
   * The entries of the request's `columns` member, where the transport read them so: `data`
   * then lacks that member. Only a JSON answer of a request that asked for columns has them.
   */
  columns?: JsonColumns;
  /**
   * Who read the columns: the transport, off the page's thread (the web build's readers), or
   * this client, on it, from the bytes a transport handed over (Node, the phone's).
   */
  columnsReadBy?: 'transport' | 'client';
}

export type InterceptorResult =
  /** Hand the answer to the next interceptor (or to the caller after the last). */
  | { kind: 'next'; response: HttpResponse }
  /** End the request with this answer; later interceptors do not see it. */
  | { kind: 'resolve'; response: HttpResponse };

export interface ResponseInterceptor {
  onResponse(response: HttpResponse, client: HttpClient): Promise<InterceptorResult>;
}

export interface HttpClientOptions {
  /** Default: the installed platform's transport, looked up at each send. */
  transport?: Transport;
  acceptedStatuses?: readonly number[];
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** First value of a header, by name without regard to case. */
export { headerValue };

export function headerValues(headers: HeaderList, name: string): string[] {
  const lower = name.toLowerCase();
  return headers.filter(([n]) => n.toLowerCase() === lower).map(([, v]) => v);
}

/** Our HTTP client over a platform transport: statuses, interceptors, decoding, typed errors. */
export class HttpClient {
  readonly interceptors: ResponseInterceptor[] = [];
  readonly acceptedStatuses: readonly number[];

  constructor(private readonly options: HttpClientOptions = {}) {
    this.acceptedStatuses = options.acceptedStatuses ?? [200];
  }

  addInterceptor(interceptor: ResponseInterceptor): this {
    this.interceptors.push(interceptor);
    return this;
  }

  post<T = unknown>(url: string, init: Omit<HttpRequest, 'url' | 'method'> = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...init, url, method: 'POST' });
  }

  get<T = unknown>(url: string, init: Omit<HttpRequest, 'url' | 'method'> = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...init, url, method: 'GET' });
  }

  /** Sends the request, checks the status, runs the interceptors and decodes the answer. */
  async request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    const raw = await this.send(request);
    const accepted = request.acceptedStatuses ?? this.acceptedStatuses;
    if (!accepted.includes(raw.status)) throw new HttpStatusError(await decode(raw, request, false));
    const response = await decode(raw, request, raw.status >= 200 && raw.status < 300);
    let current: HttpResponse = response;
    for (const interceptor of this.interceptors) {
      const result = await interceptor.onResponse(current, this);
      current = result.response;
      if (result.kind === 'resolve') break;
    }
    return current as HttpResponse<T>;
  }

  private async send(request: HttpRequest): Promise<TransportResponse> {
    const headers: HeaderList = [...(request.headers ?? [])];
    let body: Uint8Array | undefined;
    if (request.body) {
      const encoded = request.body.encode();
      for (let i = headers.length - 1; i >= 0; i--) {
        if (headers[i]?.[0].toLowerCase() === 'content-type') headers.splice(i, 1);
      }
      headers.push(['Content-Type', encoded.contentType]);
      body = encoded.bytes;
    }
    const transport = this.options.transport ?? platform().transport;
    try {
      return await transport.send({
        method: request.method ?? 'POST',
        url: request.url,
        headers,
        body,
        connectTimeoutMs: request.connectTimeoutMs ?? this.options.connectTimeoutMs,
        receiveTimeoutMs: request.receiveTimeoutMs ?? this.options.receiveTimeoutMs,
        ...(request.columns ? { columns: request.columns } : {}),
      });
    } catch (e) {
      if (e instanceof TransportError) {
        if (e.kind === 'connectTimeout' || e.kind === 'receiveTimeout') {
          throw new HttpTimeoutError(e.kind, e.message, { cause: e });
        }
        throw new HttpNetworkError(e.message, e.kind, { cause: e });
      }
      throw new HttpNetworkError(e instanceof Error ? e.message : String(e), 'network', { cause: e });
    }
  }
}

/**
 * Only a success answer with broken JSON is an error; other answers fall back to their text.
 * Large bodies are decoded in steps, a task each (the text, then its JSON): a full answer of a
 * large server takes a tenth of a second or more per step, and one task of all of it would hold
 * the page still for as long. A transport that read the JSON already hands its value over; a
 * large answer whose request asks for columns is read as the web build's reader reads it.
 */
async function decode(raw: TransportResponse, request: HttpRequest, strict: boolean): Promise<HttpResponse> {
  const type = request.responseType ?? 'auto';
  const base = { status: raw.status, headers: raw.headers, body: raw.body, url: raw.url, request };
  if (type === 'bytes') return { ...base, data: raw.body };
  const asJson = type === 'json' || (type === 'auto' && isJsonType(headerValue(raw.headers, 'content-type')));
  const large = raw.body.length > largeBody;
  // Receiving a large value is a task of its own already: what reads it comes in the next one.
  if (large) await nextTask();
  if (asJson && raw.parsed) {
    const { value, columns } = raw.parsed;
    if (!columns) return { ...base, data: value };
    if (request.columns) return { ...base, data: value, columns, columnsReadBy: 'transport' };
    return { ...base, data: withEntries(value as Record<string, unknown>, columns) };
  }
  if (asJson && large && request.columns) {
    // A transport that hands bytes (Node, the phone's): the asked entries read as columns here,
    // as the web build's reader does, so the adapter takes one shape of a full answer. What the
    // scan leaves (broken JSON, an unusual form) goes the way below: decoded and parsed in two
    // tasks, a broken answer named where it broke.
    const scanned = scanColumns(raw.body, request.columns);
    if (scanned) return { ...base, data: scanned.rest, columns: scanned.columns, columnsReadBy: 'client' };
  }
  const text = utf8.decode(raw.body);
  if (!asJson || text.trim() === '') return { ...base, data: text };
  if (large) await nextTask();
  try {
    return { ...base, data: parseJson(text) };
  } catch (e) {
    const response: HttpResponse = { ...base, data: text };
    if (!strict) return response;
    // Where the text broke and how long it is, never an excerpt: it may echo a session cookie.
    const why = e instanceof JsonSyntaxError ? `at position ${e.position} of ${e.length} characters` : '';
    throw new HttpDecodeError(response, `invalid JSON from ${addressForLog(raw.url)} ${why}`.trimEnd());
  }
}
