// The one way a qBittorrent request is made: POST under /api/v2/ with the session cookie.
import type { ServerData } from '../../core/serverData';
import type { ColumnsAsk } from '../../platform/jsonColumns';
import type { HeaderList } from '../../platform/ports';
import {
  cookieHeader,
  MultipartForm,
  type HttpClient,
  type HttpResponse,
  type RequestBody,
} from '../../http';

/** Form fields in the order the server is to receive them. */
export type QbForm = ReadonlyArray<readonly [name: string, value: string]>;

export interface QbCall {
  /** Begins "/api/v2/". */
  path: string;
  /** Sent as multipart form data, one text part per field. */
  form?: QbForm;
  /** A body built by the caller (the add form with its files, the preferences' "json" field). */
  body?: RequestBody;
  /** The reads name this content type; it only holds for a request without a body. */
  urlEncoded?: boolean;
  /** The login sends no cookie. */
  withoutCookie?: boolean;
  /** A member of the answer whose entries may come as columns. */
  columns?: ColumnsAsk;
}

/**
 * The one way a qBittorrent request is made: POST to the server's address plus the path, the
 * stored session cookie, an optional form or body. Operations describe only their call.
 */
export function qbRequest(client: HttpClient, server: ServerData, call: QbCall): Promise<HttpResponse> {
  const headers: HeaderList = [];
  if (call.urlEncoded) headers.push(['Content-Type', 'application/x-www-form-urlencoded']);
  if (!call.withoutCookie && server.cookie !== '') headers.push(['Cookie', cookieHeader(server.cookie)]);
  let body = call.body;
  if (call.form) {
    const form = new MultipartForm();
    for (const [name, value] of call.form) form.field(name, value);
    body = form;
  }
  return client.post(server.address + call.path, {
    headers,
    body,
    responseType: 'auto',
    ...(call.columns ? { columns: call.columns } : {}),
  });
}

const utf8 = new TextDecoder('utf-8');

/** The answer's decoded JSON as a list; `what` names it in the error. */
export function answerList(response: HttpResponse, what: string): readonly unknown[] {
  if (Array.isArray(response.data)) return response.data as readonly unknown[];
  throw new TypeError(`${what} is not a List`);
}

/** The answer's body as text, whatever the client decoded it to. */
export function answerText(response: HttpResponse): string {
  return typeof response.data === 'string' ? response.data : utf8.decode(response.body);
}
